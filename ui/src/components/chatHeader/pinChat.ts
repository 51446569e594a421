// Pinning a chat to the Android home screen through the app's own plugin.
import { chatPathTitle, type ChatMap } from '../../core/chatTree';
import { nativePlugin, type NativePlugin } from '../../core/device';
import type { Chat } from '../../core/types';
import { avatarGradient } from '../kit/Avatar';

interface HomePlugin {
  pinChat(options: { chat: { id: string; title: string; path: string; c1: string; c2: string }; compose: boolean }): Promise<unknown>;
}

/** Rejects with the plugin's error, or when the plugin is missing. */
export async function pinChatToHomeScreen(chat: Chat, compose: boolean, chats: ChatMap): Promise<void> {
  const plugin = nativePlugin<HomePlugin & NativePlugin>('MirlowHome');
  if (!plugin) throw new Error('Home screen shortcuts are not available');
  const [c1, c2] = avatarGradient(chat.color ?? 0).light;
  await plugin.pinChat({ chat: { id: chat.id, title: chat.title, path: chatPathTitle(chats, chat.id), c1, c2 }, compose });
}
