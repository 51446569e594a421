// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, type LocalServer } from '../app.js';
import { addMessage } from '../db.js';
import { exportName } from './chatView.js';

/**
 * One server serves all the tests here; they stay apart because each makes its own accounts.
 */
const server: LocalServer = createLocalServer({ testMode: true });
// A test that holds the event loop for seconds (password hashing on a loaded machine) must not find
// the server closing its kept-alive connection just as the next request goes out.
server.http.keepAliveTimeout = 60_000;
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  base = `http://127.0.0.1:${await server.listen(0)}`;
});

afterAll(async () => {
  await server.close();
});

/**
 * The random part keeps the addresses of accounts on the shared server apart. The slash in
 * "Work/Plans" is there for the export's file name.
 */
function account() {
  const db = server.ctx.db;
  const a = db.createAccount(`view-${Math.random().toString(36).slice(2)}@mirlow.local`, 'Ada', 'pw', true);
  const userId = a.user.id;
  const work = db.addChat(userId, { kind: 'tag', title: 'Work/Plans' });
  const sub = db.addChat(userId, { kind: 'tag', title: 'Meetings', parentId: work.id });
  const home = db.addChat(userId, { kind: 'tag', title: 'Home' });
  const idea = db.addChat(userId, { kind: 'tag', title: 'Ideas' });
  return { userId, db, token: db.openSession(userId).token, work, sub, home, idea };
}

const get = (token: string, path: string) => fetch(`${base}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });

describe('GET /chats/{id}/cotags', () => {
  it('counts the other chats of the view’s messages, most first, sub-chats on request', async () => {
    const me = account();
    const add = (tagIds: string[]) => addMessage(me.db, me.userId, { body: 'x', tagIds });
    add([me.work.id, me.home.id]);
    add([me.work.id, me.idea.id]);
    add([me.work.id, me.idea.id, me.sub.id]);
    add([me.sub.id, me.home.id]);
    // Filed outside Work and its sub-chat, so it must add nothing to either answer.
    add([me.home.id]);

    // The view holds the first three messages: Ideas is on two of them, Home and Meetings on one
    // each. The sort is stable, so equal counts keep the order in which the view first meets them.
    const plain = await (await get(me.token, `/chats/${me.work.id}/cotags`)).json();
    expect(plain).toEqual([
      { tagId: me.idea.id, count: 2 },
      { tagId: me.home.id, count: 1 },
      { tagId: me.sub.id, count: 1 },
    ]);
    // Now the fourth message joins through Meetings and brings Home to 2. Meetings itself drops
    // out, as it is part of the view and not another chat.
    const withSub = await (await get(me.token, `/chats/${me.work.id}/cotags?subtags=1`)).json();
    expect(withSub).toEqual([
      { tagId: me.home.id, count: 2 },
      { tagId: me.idea.id, count: 2 },
    ]);
  });

  it('answers 404 for another account’s chat', async () => {
    // The chat exists but belongs to the second account, so this shows that the lookup goes by
    // owner and not by id alone.
    const me = account();
    const other = account();
    expect((await get(me.token, `/chats/${other.work.id}/cotags`)).status).toBe(404);
  });
});

describe('GET /chats/{id}/export.pdf', () => {
  it('answers a PDF of the view with the chat’s name as a safe file name', async () => {
    const me = account();
    addMessage(me.db, me.userId, { body: 'first (note)', tagIds: [me.work.id] });
    addMessage(me.db, me.userId, { body: 'starred', tagIds: [me.work.id], stars: 4 });
    // minStars=3 keeps the message with four stars and drops the one with none.
    const res = await get(me.token, `/chats/${me.work.id}/export.pdf?tz=Europe%2FBerlin&minStars=3`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The slash of the title becomes a space, which is percent-encoded as %20 in the header.
    expect(res.headers.get('content-disposition')).toContain("filename*=UTF-8''Work%20Plans.pdf");
    // Latin-1 turns each byte into one character, so positions in this string equal byte offsets
    // in the file. The table checks below depend on that.
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain('(starred)');
    // Parentheses are escaped inside a PDF string, so the absent text has to be searched for in
    // its escaped form.
    expect(text).not.toContain('first \\(note\\)');
    // The cross-reference table points at each object's first byte.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Entries in use end in "n"; the free entry for object 0 ends in "f" and is not matched. That
    // is why index i belongs to object i + 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((at, i) => expect(text.slice(at).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  it('writes the text as the reader sees it, without the marks of the markup', async () => {
    const me = account();
    addMessage(me.db, me.userId, { body: '**Bold** and {red}red{/} with [a link](https://example.org)', tagIds: [me.work.id] });
    const res = await get(me.token, `/chats/${me.work.id}/export.pdf?tz=Europe%2FBerlin`);
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    // One string in the PDF, so the styled pieces must come out joined as a single line with the
    // link's address gone.
    expect(text).toContain('(Bold and red with a link)');
    expect(text).not.toContain('**');
  });

  it.each([
    ['../../etc/passwd', '.. .. etc passwd.pdf'],
    ['', 'chat.pdf'],
    ['Trip: Rome?', 'Trip Rome.pdf'],
  ])('names a chat titled %j as %j', (title, name) => {
    // Each run of forbidden characters becomes one space, dots are cut just at the end, and an
    // empty title falls back to "chat". So "Trip: Rome?" turns into "Trip Rome". The cast is
    // enough because the title is the one field read.
    expect(exportName({ title } as never)).toBe(name);
  });
});
