// The yardstick of the cold-start figure: a bare React page that asks the same server for the
// chat list and draws one row per chat, with nothing else around it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Row {
  id: string;
  title: string;
  lastMessage: { body: string } | null;
}

function BareList() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    const token = localStorage.getItem('mirlow.token') ?? '';
    void fetch('/api/chats', { headers: { Authorization: `Bearer ${token}` } })
      .then((res) => res.json())
      .then((chats: Row[]) => setRows(chats));
  }, []);
  return (
    <ul>
      {rows.map((r) => (
        <li key={r.id} className="bare-row">
          <b>{r.title}</b> <span>{r.lastMessage?.body ?? ''}</span>
        </li>
      ))}
    </ul>
  );
}

export function start(): void {
  createRoot(document.getElementById('root')!).render(<BareList />);
}
