// The on-device key-value cache and snapshot. Until it is built there is no cache on any device.
import type { Chat, User } from './types';

export const offlineCache = false;

export async function initCache(): Promise<void> {}

export async function cacheRead<T>(_key: string): Promise<T | null> {
  return null;
}

export async function cachedMe(): Promise<{ me: User; chats: Chat[] } | null> {
  return null;
}

export function cacheWrite(_key: string, _value: unknown): void {}

export async function clearCache(): Promise<void> {}
