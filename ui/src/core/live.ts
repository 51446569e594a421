// The live event channel. Until it is built the app simply has no live updates.

export function connectSocket(_token: string): void {}

export function ensureSocket(): void {}

export function disconnectSocket(): void {}
