/*
 * Drives the chat screen, the side menu's bell and `startChat` against a fake context whose
 * service calls are replaced by spies, with the clock under the tests' control. `chatScreen`
 * builds a started screen from default answers: one row, friend 9, newest id 40. A test then
 * overrides single answers, moves time on by one refresh interval and reads either `chat.view` or
 * the recorded calls. Answers reach the screen through promises, so a test has to await something
 * or advance the clock before it looks. Where the order of answers matters, deferred promises
 * decide which one lands first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../i18n/en-US.json';
import { chatMessageRecord, sessionRecord } from '../../services/factories.ts';
import type { SessionRecord } from '../../services/records.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { REFRESH_INTERVAL, refreshesOf } from '../refreshes.ts';
import { fakeContext } from '../test-context.ts';
import { ChatScreen, shouldFetch, startChat, type ChatItem } from './chat.ts';
import { SideMenu } from './side-menu.ts';

// The clock has to be faked before a screen starts, because its refresh must be scheduled on the
// clock the tests advance.
beforeEach(() => vi.useFakeTimers());
// Most tests leave their screen running; going back to real timers drops whatever is still
// scheduled, so no refresh carries over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The member's id is text while the answers give friend ids as numbers, so expected calls mix the
 * two, as in `['7', 40, 9]`.
 */
const member = sessionRecord({ accessId: '7' });

/**
 * A promise the test settles by hand, to hold a request open or choose the order of two answers.
 * The executor runs synchronously, so both functions are assigned before they are returned, which
 * is what makes the `!` declarations valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * Markup in the form used for refresh and send answers. Those items keep their HTML whole, so
 * tests compare the complete string and not just the words in it.
 */
const row = (html: string) => `<div class="chat-row"><p>${html}</p></div>`;

/**
 * Builds and starts a chat with friend '9'. The spies go in before `chat.start()`, which already
 * requests the conversation. Tests get the spies back and can queue a single different answer with
 * the `Once` variants, after which the defaults here apply again.
 */
async function chatScreen(options: { session?: SessionRecord | null; conversation?: object } = {}) {
  // `session: null` asks for a guest, while leaving it out gives the member; a plain `??` alone
  // would turn both into the member.
  const f = fakeContext({ session: options.session === null ? undefined : options.session ?? member, texts: english });
  await f.lang.load('en-US');
  const open = vi.spyOn(f.auth, 'chat_message').mockResolvedValue(
    (options.conversation ?? { Ack: 1, chat_message: [chatMessageRecord('hi')], friend_id: 9, last_id: 40 }) as never);
  // By default a refresh brings no rows and repeats id 40, so ticks leave the view as opening made
  // it unless a test queues something else.
  const fetches = vi.spyOn(f.auth, 'last_message').mockResolvedValue({ Ack: 1, update_message: '', last_id: 40 });
  const send = vi.spyOn(f.auth, 'insert_message').mockResolvedValue({ Ack: 1, inst_message: row('sent'), last_id: 41 });
  const ctrl = new HomeCtrl(f.ctx);
  const chat = new ChatScreen(ctrl, '9');
  chat.start();
  // Advancing by 0 ms lets the pending promise callbacks run, so the opening answer is applied
  // while no refresh interval has passed yet.
  await vi.advanceTimersByTimeAsync(0);
  const tick = () => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL);
  return { ...f, ctrl, chat, open, fetches, send, tick };
}

/**
 * Flattens both kinds of item for comparison: a plain text row becomes side and text, such as
 * '1:hi', and anything else gives its HTML. The prefix therefore also shows which way an item was
 * drawn.
 */
const texts = (items: ChatItem[]) => items.map((i) => (i.kind === 'row' ? `${i.side}:${i.text}` : i.html));

describe('the refresh condition', () => {
  // A fetch needs a newest id, a friend and a member, and the newest id must differ from the one
  // fetched before. Number and text compare as equal (40 and '40' give false), and 0 is a real id,
  // so a simple truthiness test on `last_id` would break the last case.
  it.each([
    ['everything known, a new newest id', { last_id: 40, not_last: '', friend_id: 9, member: '7' }, true],
    ['the newest id of the fetch before, given as text', { last_id: 40, not_last: '40', friend_id: 9, member: '7' }, false],
    ['an empty newest id', { last_id: '', not_last: '', friend_id: 9, member: '7' }, false],
    ['no friend', { last_id: 40, not_last: '', friend_id: '', member: '7' }, false],
    ['a guest', { last_id: 40, not_last: '', friend_id: 9, member: '' }, false],
    ['a newest id of 0', { last_id: 0, not_last: '', friend_id: 9, member: '7' }, true],
  ] as const)('%s: %s', (_, inputs, expected) => {
    expect(shouldFetch(inputs)).toBe(expected);
  });
});

describe('opening a conversation', () => {
  it('draws a row only for a record with text and side 1 or 2, as plain text, and takes friend and newest id from the answer', async () => {
    const { chat, open } = await chatScreen({
      conversation: {
        Ack: 1, friend_id: 12, last_id: '55', friend_name: 'Omar',
        chat_message: [
          chatMessageRecord('<b>hello</b>'), chatMessageRecord('mine', { message_by: '2' }), chatMessageRecord(null),
          chatMessageRecord(undefined, { message_by: 2 }), chatMessageRecord('third side', { message_by: 3 }), chatMessageRecord(''),
        ],
      },
    });
    expect(open).toHaveBeenCalledWith('7', '9');
    // Six records leave three rows: null text, undefined text and side 3 are dropped. The empty
    // string still counts as text and gives '1:', and side '2' as text works like the number.
    expect(texts(chat.view.items)).toEqual(['1:<b>hello</b>', '2:mine', '1:']);
    // The screen was opened for '9', but the answer's friend 12 replaces it, and later requests go
    // by the answer's id.
    expect(chat.view).toMatchObject({ friend_id: 12, last_id: '55', friend_name: 'Omar' });
  });

  // The answers are functions so that the rejected promise comes into being inside the running
  // test, where the screen handles it, and not while the table is being built. An `Ack` of '1' as
  // text does not count as acknowledged.
  it.each([
    ['a refusal', () => Promise.resolve({ Ack: 0 })],
    ['an Ack given as text', () => Promise.resolve({ Ack: '1', chat_message: [chatMessageRecord('x')], last_id: 3 })],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('after %s the conversation stays empty and no refresh asks anything', async (_, answer) => {
    const f = fakeContext({ session: member });
    vi.spyOn(f.auth, 'chat_message').mockImplementation(answer as never);
    const fetches = vi.spyOn(f.auth, 'last_message');
    const chat = new ChatScreen(new HomeCtrl(f.ctx), '9');
    chat.start();
    // Three whole intervals pass, so a refresh that had started in spite of the failed opening
    // would show up in `fetches`.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL);
    expect(chat.view.items).toEqual([]);
    expect(fetches).not.toHaveBeenCalled();
  });
});

describe('older messages, where the service reads a conversation in pages', () => {
  // `first_id` is the oldest id held and `older` tells whether anything lies before it; together
  // they allow a request for the page before 30.
  const paged = { Ack: 1, chat_message: [chatMessageRecord('c'), chatMessageRecord('d', { message_by: 2 })], friend_id: 9, last_id: 40, first_id: 30, older: 1 };

  it('puts each older page above the rows held, by the oldest id held, until none is left, keeping the newest id', async () => {
    const { chat, open } = await chatScreen({ conversation: paged });
    expect(chat.view).toMatchObject({ older: true, first_id: 30 });
    open.mockResolvedValueOnce({ Ack: 1, chat_message: [chatMessageRecord('a'), chatMessageRecord('b')], friend_id: 9, last_id: 40, first_id: 12, older: 0 } as never);
    await chat.loadOlder();
    // The third argument is the oldest id held before the call, 30. The friend is now the number 9
    // from the opening answer, not the '9' the screen was built with.
    expect(open).toHaveBeenLastCalledWith('7', 9, 30);
    expect(texts(chat.view.items)).toEqual(['1:a', '1:b', '1:c', '2:d']);
    // The older page moves `first_id` down to 12 but leaves `last_id` at 40; the refresh asks from
    // `last_id`, so loading history must not disturb it.
    expect(chat.view).toMatchObject({ older: false, first_id: 12, last_id: 40 });
    await chat.loadOlder();
    // The two calls are the opening and one older page; with `older` false the second `loadOlder`
    // returns without a request.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a service that answers the whole conversation', { Ack: 1, chat_message: [chatMessageRecord('c')], friend_id: 9, last_id: 40 }],
    ['older flagged with no id to ask before', { ...paged, first_id: '' }],
    ['nothing older left', { ...paged, older: 0 }],
  ])('offers nothing older after %s', async (_label, conversation) => {
    const { chat, open } = await chatScreen({ conversation });
    // The flag alone is not enough: with `older: 1` but an empty `first_id` there is no id to ask
    // before, so the view reports false.
    expect(chat.view.older).toBe(false);
    await chat.loadOlder();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', () => Promise.resolve({ Ack: 0 })],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('after %s keeps the rows and lets the member ask again; one page at a time', async (_label, answer) => {
    const { chat, open } = await chatScreen({ conversation: paged });
    const waiting = deferred<unknown>();
    open.mockReturnValueOnce(waiting.promise as never);
    const first = chat.loadOlder();
    // Called while the first page is still waiting, this returns without a request, so the count
    // below stays at two: the opening and one page.
    await chat.loadOlder();
    expect(open).toHaveBeenCalledTimes(2);
    // Passes the case's outcome, answer or rejection, on to the request that has been waiting.
    void answer().then(waiting.resolve, waiting.reject);
    await first;
    expect(texts(chat.view.items)).toEqual(['1:c', '2:d']);
    // `loadingOlder` has to be released after a failure too, otherwise the member could not ask
    // for the page again.
    expect(chat.view).toMatchObject({ older: true, first_id: 30, loadingOlder: false });
  });
});

describe('the chat refresh', () => {
  it('listens to an empty conversation from its start, so the first message the other writes shows', async () => {
    const { chat, fetches, tick } = await chatScreen({ conversation: { Ack: 1, chat_message: [], friend_id: 9, last_id: '' } });
    fetches.mockResolvedValueOnce({ Ack: 1, update_message: '', last_id: 0 });
    fetches.mockResolvedValueOnce({ Ack: 1, update_message: row('hello, first time here'), last_id: 38 });
    await tick();
    await tick();
    expect(texts(chat.view.items)).toEqual([row('hello, first time here')]);
    await chat.addmessage('welcome');
    await tick();
    // An empty conversation gives `last_id` '', yet the refresh asks from 0, and again from 0
    // while nothing came. The reply raises the id to 38 and the member's own message to 41, so the
    // third fetch asks from 41.
    expect(fetches.mock.calls).toEqual([['7', 0, 9], ['7', 0, 9], ['7', 41, 9]]);
  });

  it('appends what arrived, keeps listening when nothing did, and never asks twice with an id still waiting', async () => {
    const { chat, fetches, tick } = await chatScreen();
    const waiting = deferred<never>();
    fetches.mockReturnValueOnce(waiting.promise);
    await tick();
    // The first fetch is still unanswered at this second interval, so the tick must pass without
    // another request.
    await tick();
    expect(fetches).toHaveBeenCalledTimes(1);
    waiting.resolve({ Ack: 1, update_message: '', last_id: 40 } as never);
    await tick();
    // Nothing new came, and the same id is asked again: the other member's reply must still arrive.
    expect(fetches.mock.calls).toEqual([['7', 40, 9], ['7', 40, 9]]);
    fetches.mockResolvedValueOnce({ Ack: 1, update_message: row('reply'), last_id: 44 });
    await tick();
    expect(texts(chat.view.items)).toEqual(['1:hi', row('reply')]);
    expect(chat.view.last_id).toBe(44);
    await tick();
    expect(fetches.mock.calls.at(-1)).toEqual(['7', 44, 9]);
  });

  it('leaves the text being typed alone when rows arrive', async () => {
    const { chat, fetches, tick } = await chatScreen();
    chat.view.msg = 'half a sen';
    fetches.mockResolvedValueOnce({ Ack: 1, update_message: row('reply'), last_id: 44 });
    await tick();
    // A successful send empties this field; a refresh must not, or the member would lose a
    // half-written message.
    expect(chat.view.msg).toBe('half a sen');
  });

  // The service numbers every message of the conversation in one sequence, and a refresh brings
  // both sides' messages newer than the id it asked with.
  const theirs = row('theirs');
  const mine = row('mine');
  // The columns are the refresh answer, the id given to the sent message, which answer lands
  // first, the rows drawn and the newest id. In the "before" cases the other's message is 41 and
  // the sent one 42, so it belongs above even when it arrives last. In the "after" cases the
  // refresh already contains the sent message 41, which must not be drawn a second time, and the
  // newest id stays 42 whichever answer comes last.
  it.each([
    ['before the send, answered first', { update_message: theirs, last_id: 41 }, 42, 'refresh', [theirs, mine], 42],
    ['before the send, answered last', { update_message: theirs, last_id: 41 }, 42, 'send', [theirs, mine], 42],
    ['after the send, answered first', { update_message: mine + theirs, last_id: 42 }, 41, 'refresh', [mine + theirs], 42],
    ['after the send, answered last', { update_message: mine + theirs, last_id: 42 }, 41, 'send', [mine + theirs], 42],
  ] as const)('a refresh that ran %s draws every message once, in order', async (_, refreshed, sentId, first, drawn, newest) => {
    const { chat, fetches, send, tick } = await chatScreen();
    const fetched = deferred<never>();
    const sent = deferred<never>();
    fetches.mockReturnValueOnce(fetched.promise);
    send.mockReturnValueOnce(sent.promise);
    // The refresh is put in flight first, asking from 40, and the send follows in all four cases.
    // "Before" and "after" describe what the service had stored when it read the refresh, which
    // shows only in the prepared answers.
    await tick();
    const sending = chat.addmessage('mine');
    const answers = {
      send: () => sent.resolve({ Ack: 1, inst_message: mine, last_id: sentId } as never),
      refresh: () => fetched.resolve({ Ack: 1, ...refreshed } as never),
    };
    for (const answer of first === 'send' ? [answers.send, answers.refresh] : [answers.refresh, answers.send]) {
      answer();
      // Lets the first answer be handled completely before the second is given; otherwise both
      // would settle together and the order would not be tested.
      await vi.advanceTimersByTimeAsync(0);
    }
    await sending;
    // The first item is the opening row '1:hi', which is left out of the comparison.
    expect(texts(chat.view.items).slice(1)).toEqual(drawn);
    expect(chat.view).toMatchObject({ last_id: newest, msg: '' });
  });
});

describe('sending', () => {
  it('sends the text without its outer white space, holds the lock while it goes, then clears the field', async () => {
    const { chat, ctrl, send } = await chatScreen();
    const sent = deferred<never>();
    send.mockReturnValueOnce(sent.promise);
    chat.view.msg = '  a & b = c #1  ';
    const sending = chat.addmessage();
    // Read without awaiting anything, so the lock must be taken synchronously inside `addmessage`,
    // before the request is answered. A later lock would let a quick second tap send twice.
    expect(ctrl.state.isDisabledchat).toBe(true);
    await chat.addmessage('second while locked');
    sent.resolve({ Ack: 1, inst_message: row('a &amp; b'), last_id: 41 } as never);
    await sending;
    // One call proves that the locked message was dropped and not queued. The text goes out as
    // typed apart from the trimming, with `&`, `=` and `#` unescaped.
    expect(send.mock.calls).toEqual([['7', 'a & b = c #1', 9]]);
    expect(chat.view).toMatchObject({ msg: '', last_id: 41 });
    expect(ctrl.state.isDisabledchat).toBe(false);
  });

  it.each(['', '   \n '])('sends nothing for the field %j', async (text) => {
    const { chat, send } = await chatScreen();
    await chat.addmessage(text);
    expect(send).not.toHaveBeenCalled();
  });

  // The last column is the alert's title and text, or null for none. The two block flags choose
  // between the app's own texts, a `retry_after` shows the service's message as it came, and a
  // plain refusal's message 'no' is not shown.
  it.each([
    ['a failed request', () => Promise.reject(new Error('down')), null],
    ['a plain refusal', () => Promise.resolve({ Ack: 0, message: 'no' }), null],
    ['a block by the member', () => Promise.resolve({ Ack: 0, is_blocked: 1, blocked_by_friend: 0 }), ['False', english.Chat_blocked_by_you]],
    ['a block by the other', () => Promise.resolve({ Ack: 0, is_blocked: 0, blocked_by_friend: 1 }), ['False', english.Chat_blocked_by_friend]],
    ['messages sent too often', () => Promise.resolve({ Ack: 0, message: 'This was done too many times in a short while. Please try again in 1 minute.', retry_after: 40 }), ['Please wait', 'This was done too many times in a short while. Please try again in 1 minute.']],
  ])('after %s the text stays, the lock is released and only a block or a wait is explained', async (_, answer, shown) => {
    const { chat, ctrl, send, alert } = await chatScreen();
    send.mockImplementationOnce(answer as never);
    chat.view.msg = 'hello';
    await chat.addmessage();
    expect(chat.view.msg).toBe('hello');
    expect(ctrl.state.isDisabledchat).toBe(false);
    // The one item is the opening row; an unsent message must not appear in the conversation.
    expect(chat.view.items).toHaveLength(1);
    expect(alert.mock.calls).toEqual(shown ? [shown] : []);
  });
});

describe('leaving the chat', () => {
  it('ignores answers that arrive after the screen was left', async () => {
    const { chat, ctrl, fetches, send, tick } = await chatScreen();
    const fetched = deferred<never>();
    const sent = deferred<never>();
    fetches.mockReturnValueOnce(fetched.promise);
    send.mockReturnValueOnce(sent.promise);
    await tick();
    void chat.addmessage('late');
    // Both requests are in flight when the controller is disposed. Their answers still arrive, but
    // must change neither the rows nor the newest id of the screen that was left.
    ctrl.dispose();
    fetched.resolve({ Ack: 1, update_message: row('late reply'), last_id: 50 } as never);
    sent.resolve({ Ack: 1, inst_message: row('late'), last_id: 51 } as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(chat.view.items)).toEqual(['1:hi']);
    expect(chat.view.last_id).toBe(40);
  });

  it('entering and leaving 50 times leaves one refresh running, for the screen shown last', async () => {
    const f = fakeContext({ session: member });
    // The answer repeats the friend it was asked for, so the arguments of a later fetch reveal
    // which of the 50 screens is asking.
    vi.spyOn(f.auth, 'chat_message').mockImplementation(async (_member, friend) => ({ Ack: 1, chat_message: [], friend_id: friend, last_id: 40 }));
    const fetches = vi.spyOn(f.auth, 'last_message').mockResolvedValue({ Ack: 1, update_message: '', last_id: 40 });
    let ctrl: HomeCtrl | null = null;
    for (let visit = 1; visit <= 50; visit++) {
      const previous = ctrl;
      ctrl = new HomeCtrl(f.ctx);
      new ChatScreen(ctrl, String(visit)).start();
      await vi.advanceTimersByTimeAsync(0);
      // Left only after the next visit was built: that must neither stop the newer refresh nor keep its own.
      previous?.dispose();
    }
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL);
    // A single call with friend '50' shows that the 49 earlier screens no longer refresh, and that
    // disposing them late did not stop the newest one.
    expect(fetches.mock.calls).toEqual([['7', 40, '50']]);
    ctrl!.dispose();
    expect(refreshesOf(f.ctx).isRunning('chat')).toBe(false);
  });
});

describe('the bell while the chat is open', () => {
  /**
   * The side menu and the chat screen over one service that, as the real one does, reads a message's
   * notice once the open chat has fetched that message. `asked` is the order of their requests.
   */
  async function readingChat() {
    const f = fakeContext({ session: member, texts: english });
    const asked: string[] = [];
    // `waiting` is the message not yet fetched and `unread` the number the bell would show. A
    // fetch clears both, which makes the order of fetch and count visible in the badge.
    let waiting: string | null = null;
    let unread = 0;
    vi.spyOn(f.auth, 'product_category').mockResolvedValue({ ACK: 1, data: [] });
    vi.spyOn(f.auth, 'chat_message').mockResolvedValue({ Ack: 1, chat_message: [chatMessageRecord('hi')], friend_id: 9, last_id: 40 } as never);
    const count = vi.spyOn(f.auth, 'count_notification').mockImplementation(async () => {
      asked.push('count');
      return { ACK: 1, notification_number: unread };
    });
    const fetches = vi.spyOn(f.auth, 'last_message').mockImplementation(async () => {
      asked.push('fetch');
      const text = waiting;
      waiting = null;
      unread = 0;
      return { Ack: 1, update_message: text ? row(text) : '', last_id: text ? 41 : 40 };
    });
    // The side menu is built before the screen inside it, so its timer comes first in each tick.
    const menu = new SideMenu(new HomeCtrl(f.ctx));
    menu.start();
    // The chat gets a controller of its own over the same context, so it can be left while the
    // side menu keeps running, as the second test needs.
    const ctrl = new HomeCtrl(f.ctx);
    const chat = new ChatScreen(ctrl, '9');
    chat.start();
    await vi.advanceTimersByTimeAsync(0);
    // Changes the service's state without any request; the screens learn of it at their next tick.
    const arrives = (text: string) => { waiting = text; unread++; };
    const tick = () => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL);
    return { chat, ctrl, menu, menuCtrl: menu.ctrl, count, fetches, asked, arrives, tick };
  }

  it('counts only after the chat fetched what arrived, once every 10 seconds, so the bell never lights for it', async () => {
    const { chat, menu, asked, arrives, tick } = await readingChat();
    arrives('are you there?');
    await tick();
    // Although the menu's timer comes first, the count waits for the chat's fetch. The other way
    // round it would read 1 and light the badge for a message already on the screen.
    expect(asked).toEqual(['fetch', 'count']);
    expect(texts(chat.view.items)).toEqual(['1:hi', row('are you there?')]);
    expect(menu.badge).toBeNull();
    await tick();
    await tick();
    expect(asked).toEqual(['fetch', 'count', 'fetch', 'count', 'fetch', 'count']);
  });

  it('counts on its own timer again once the chat is left, and while a fetch waits for its answer', async () => {
    const { ctrl, menu, menuCtrl, count, fetches, arrives, tick } = await readingChat();
    // This answer never comes and skips the usual implementation, so `unread` stays at 1 and the
    // later count has something to show.
    fetches.mockReturnValueOnce(new Promise(() => {}));
    arrives('hello?');
    await tick();
    expect(count).not.toHaveBeenCalled();
    await tick();
    // The fetch without an answer holds the count up for one tick at most.
    expect(count).toHaveBeenCalledTimes(1);
    expect(menu.badge).toBe(1);
    ctrl.dispose();
    await tick();
    await tick();
    // One count came at the second tick while the fetch hung, and one more at each of the two
    // ticks after the chat was left.
    expect(count).toHaveBeenCalledTimes(3);
    menuCtrl.dispose();
  });
});

describe('a conversation with a member who has left', () => {
  // `friend_gone` marks the departed member, not the refusal or its message. The blocking case
  // repeats it with the flag spelled `ACK`, as that request answers.
  const gone = { Ack: 0, message: 'No such member', friend_gone: 1 };
  it.each([
    ['on opening', async (f: Awaited<ReturnType<typeof chatScreen>>) => {
      f.open.mockResolvedValueOnce(gone as never);
      await f.chat.open();
    }],
    ['on sending', async (f: Awaited<ReturnType<typeof chatScreen>>) => {
      f.send.mockResolvedValueOnce(gone as never);
      await f.chat.addmessage('still there?');
    }],
    ['on refreshing', async (f: Awaited<ReturnType<typeof chatScreen>>) => {
      f.fetches.mockResolvedValueOnce(gone as never);
      await f.tick();
    }],
    ['on blocking', async (f: Awaited<ReturnType<typeof chatScreen>>) => {
      vi.spyOn(f.auth, 'block_member').mockResolvedValueOnce({ ACK: 0, message: 'No such member', friend_gone: 1 });
      await f.chat.toggleBlock();
    }],
  ])('learnt %s, closes the conversation without an alert: nothing more is sent or fetched', async (_, learn) => {
    const f = await chatScreen();
    await learn(f);
    expect(f.chat.view.gone).toBe(true);
    expect(f.alert).not.toHaveBeenCalled();
    // Clearing forgets the calls made while learning but keeps the default answers, so the checks
    // below see just what happens after the conversation closed.
    f.send.mockClear();
    f.fetches.mockClear();
    await f.chat.addmessage('hello');
    await f.tick();
    expect(f.send).not.toHaveBeenCalled();
    expect(f.fetches).not.toHaveBeenCalled();
  });

  it('is not taken from a refusal that does not say so', async () => {
    // The same refusal and wording as above without `friend_gone`, so the message text must not
    // decide it.
    const f = await chatScreen({ conversation: { Ack: 0, message: 'No such member' } });
    expect(f.chat.view.gone).toBe(false);
  });
});

describe('blocking from the chat', () => {
  it('asks first and blocks only on OK; unblocking needs no question', async () => {
    const { chat, auth, confirm } = await chatScreen();
    const block = vi.spyOn(auth, 'block_member').mockResolvedValue({ ACK: 1, is_blocked: 1, blocked_by_friend: 0 });
    const unblock = vi.spyOn(auth, 'unblock_member').mockResolvedValue({ ACK: 1, is_blocked: 0, blocked_by_friend: 0 });
    // Just the first question is answered with no; the second toggle gets the fake's usual answer,
    // which lets the block go ahead.
    confirm.mockResolvedValueOnce(false);
    await chat.toggleBlock();
    expect(block).not.toHaveBeenCalled();
    await chat.toggleBlock();
    expect(confirm.mock.calls[1][0]).toEqual({ title: english.Block_confirm_title, text: english.Block_confirm_text, cancelText: 'Cancel', okText: 'Block' });
    expect(block).toHaveBeenCalledWith('7', 9);
    expect(chat.view.blockedByMe).toBe(true);
    await chat.toggleBlock();
    // Still the two questions asked for blocking: the third toggle unblocked without a new one.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(unblock).toHaveBeenCalledWith('7', 9);
    expect(chat.view.blockedByMe).toBe(false);
  });

  it('says so when the block did not go through', async () => {
    const { chat, auth, alert } = await chatScreen();
    vi.spyOn(auth, 'block_member').mockResolvedValue({ ACK: 0, message: 'no' });
    await chat.toggleBlock();
    // The flag follows the service's answer and is not set in advance, so a refused block leaves
    // the member shown as not blocked.
    expect(chat.view.blockedByMe).toBe(false);
    expect(alert).toHaveBeenCalledWith('False', english.Try_again);
  });
});

describe('starting a chat from an ad', () => {
  // The columns are session, seller, expected alert and expected navigation. The seller 7 as a
  // number has to match the session's '7', or members could open a chat with themselves.
  it.each([
    ['one\'s own ad', member, 7, ['Own Product', 'This is your own product'], null],
    ['a visitor', null, 9, null, null],
    ['a member on someone else\'s ad', member, '9', null, ['menu.chat', { id: '9' }, { reload: true }]],
  ] as const)('%s', async (_, session, seller, shown, navigation) => {
    const f = fakeContext({ session: session ?? undefined, texts: english });
    await f.lang.load('en-US');
    // Declines the login prompt, so the visitor's case ends without any navigation.
    f.confirm.mockResolvedValue(false);
    await startChat(new HomeCtrl(f.ctx), seller);
    expect(f.alert.mock.calls).toEqual(shown ? [shown] : []);
    // A visitor gets the login prompt, with the way in beside OK.
    expect(f.confirm.mock.calls.map(([r]) => [r.title, r.text, r.cancelText, r.okText])).toEqual(session ? [] : [['Login', 'Please Login First', 'OK', 'Login']]);
    // Starting from an ad passes `reload: true`, which `ChatList.openChat` does not, and gives the
    // seller's id as the screen's parameter.
    expect(f.nav.to.mock.calls).toEqual(navigation ? [navigation] : []);
  });
});
