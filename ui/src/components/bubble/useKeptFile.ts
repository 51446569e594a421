// An unsent message whose file is kept on the device plays and shows from that file: it has no
// address on the server until its upload succeeds.
import { useEffect, useMemo, useState } from 'react';
import { readFile } from '../../core/keptFiles';
import { useStore } from '../../core/store';
import type { Message } from '../../core/types';

export function useKeptFile(message: Message): Message {
  const userId = useStore((s) => s.me?.id ?? null);
  const kept = !!message.pending && !!message.outgoing?.keptFile && !!message.attachment && !message.attachment.url;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!kept || !userId) return;
    let gone = false;
    let made: string | null = null;
    void readFile(userId, message.id).then((file) => {
      if (gone || !file) return;
      made = URL.createObjectURL(file);
      setUrl(made);
    });
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [kept, userId, message.id]);
  return useMemo(
    () => (kept && url && message.attachment ? { ...message, attachment: { ...message.attachment, url } } : message),
    [kept, url, message],
  );
}
