import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { IconButton } from './kit/IconButton';
import './SectionPlaceholder.css';

/** Stand-in for the chat screen until the message list lands: the chat's title and a way back. */
export function ChatView({ chat }: { chat: Chat }) {
  return (
    <section className="chat-view section-sidebar" aria-label={chat.title}>
      <header className="section-sidebar-header">
        <IconButton icon="back" label="Back" onClick={() => useStore.getState().closeChat()} />
        <h2>{chat.title}</h2>
      </header>
      <div className="section-placeholder">
        <p>This chat&apos;s messages can&apos;t be shown in this version yet.</p>
      </div>
    </section>
  );
}
