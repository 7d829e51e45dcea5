/*
 * Covers the notifications screen and the chat list, along with the helpers that format a chat
 * partner's row. The notification cases use two controllers: one for the screen and one for the
 * side menu, whose `count_notification` is the bell's badge. Loading the list clears that badge,
 * and an acknowledged read request sets it to the count the service returns. Read marks are kept
 * in the screen's view, while the notice records stay unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatPartnerRecord, notificationRecord, sessionRecord } from '../../services/factories.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { ChatList, isOnline, lastLine, lastTimeText, unreadOf } from './chat-list.ts';
import { NotificationsScreen } from './notifications.ts';

const member = sessionRecord({ accessId: '7' });

/**
 * The badge starts at 3, so a case can tell a cleared badge (`''`) from one that was never
 * touched.
 */
function screen() {
  const f = fakeContext({ session: member });
  const menu = new HomeCtrl(f.ctx);
  menu.state.count_notification = 3;
  const list = vi.spyOn(f.auth, 'notification_details');
  return { ...f, menu, list, notices: new NotificationsScreen(new HomeCtrl(f.ctx), menu) };
}

describe('the notifications screen', () => {
  it('clears the badge before the list arrives, then shows a card for every notice with a kind', async () => {
    const { notices, menu, list } = screen();
    // Captured inside the fake request, because a check after the load could not show that the
    // badge was cleared before the service was asked.
    let countWhileAsking: unknown;
    list.mockImplementation(async () => {
      countWhileAsking = menu.state.count_notification;
      return { ACK: 0, value: [notificationRecord('C', 9), notificationRecord('', 5), notificationRecord('XYZ', 6)] };
    });
    await notices.notificationlist();
    expect(countWhileAsking).toBe('');
    expect(list).toHaveBeenCalledWith('7');
    // Shown whatever the ACK says; only a notice without a kind has no card.
    expect(notices.view.notices.map((n) => n.type)).toEqual(['C', 'XYZ']);
  });

  it('says "No User available" when the list cannot be fetched', async () => {
    const { notices, list, alert } = screen();
    list.mockRejectedValue(new Error('down'));
    await notices.notificationlist();
    expect(alert).toHaveBeenCalledWith('False', 'No User available');
    // The failure path returns before it assigns `notices`, so the list keeps what it held, here
    // the initial empty array.
    expect(notices.view.notices).toEqual([]);
  });

  // The `constructor` row guards the lookup: every plain object inherits that name, so without
  // `Object.hasOwn` it would be found and the screen would navigate to an undefined route.
  it.each([
    ['C', ['menu.chat', { id: 9 }]],
    ['CM', ['menu.productdetails', { pid: 9 }]],
    ['UPD', ['menu.productdetails', { pid: 9 }]],
    ['CMC', ['menu.productdetails', { pid: 9 }]],
    ['CMO', ['menu.productdetails', { pid: 9 }]],
    ['SS', ['menu.productdetails', { pid: 9 }]],
    ['EXP', ['menu.productdetails', { pid: 9 }]],
    ['XYZ', null],
    ['constructor', null],
  ] as const)('a notice of kind %s opens %j', async (type, target) => {
    const { notices, nav } = screen();
    await notices.open(notificationRecord(type, 9));
    expect(nav.to.mock.calls).toEqual(target ? [target] : []);
  });
});

describe('unread notices', () => {
  // A new set of records for each case. `notice_id` names the notice to mark read, while `id` (5,
  // 9, 6) names the ad or conversation it leads to.
  const notices = () => [
    notificationRecord('CM', 5, { notice_id: 31, is_read: 0 }),
    notificationRecord('C', 9, { notice_id: 30, is_read: '1' }),
    // A service that says nothing of being read marks nothing.
    notificationRecord('UPD', 6),
  ];
  async function listed() {
    const s = screen();
    s.list.mockResolvedValue({ ACK: 1, value: notices() });
    await s.notices.notificationlist();
    return { ...s, read: vi.spyOn(s.auth, 'read_notifications') };
  }
  // Flags in card order, worked out by `isUnread` from the record's own mark and from what was
  // seen on this screen.
  const unreadFlags = (s: Awaited<ReturnType<typeof listed>>) => s.notices.view.notices.map((n) => s.notices.isUnread(n));

  it('marks the notices the service calls unread, and opening one makes it seen before it leads on, with the badge at the count left', async () => {
    const s = await listed();
    expect(unreadFlags(s)).toEqual([true, false, false]);
    expect(s.notices.anyUnread).toBe(true);
    s.read.mockResolvedValue({ ACK: 1, notification_number: 4 });
    await s.notices.open(s.notices.view.notices[0]);
    // The request carries the notice's own id 31, while the navigation below uses the ad's id 5.
    expect(s.read).toHaveBeenCalledWith('7', 31);
    expect(s.nav.to).toHaveBeenCalledWith('menu.productdetails', { pid: 5 });
    expect(unreadFlags(s)).toEqual([false, false, false]);
    // `open` does not wait for the read request, so the badge may change only after the navigation
    // has been asked for.
    await vi.waitFor(() => expect(s.menu.state.count_notification).toBe(4));
    // A notice already seen asks nothing more.
    await s.notices.open(s.notices.view.notices[1]);
    // The second notice has `is_read` `'1'`, so opening it navigates without another read request.
    expect(s.read).toHaveBeenCalledTimes(1);
  });

  // After a refusal the badge stays `''`, as loading the list left it. The count 0 in the first
  // row must still reach the badge, which is why `markRead` tests the type and not truthiness.
  it.each([
    ['done', { ACK: 1, notification_number: 0 }, [false, false, false], 0, null],
    ['refused with a wait', { ACK: 0, message: 'Too many, wait a minute', retry_after: 60 }, [true, false, false], '', 'Too many, wait a minute'],
    ['refused', { ACK: 0, message: 'Please log in first' }, [true, false, false], '', null],
  ] as const)('marking all read, %s', async (_, answer, flags, badge, alerted) => {
    const s = await listed();
    s.read.mockResolvedValue(answer);
    await s.notices.markAllRead();
    // An undefined notice id is how the screen asks for all notices to be marked.
    expect(s.read).toHaveBeenCalledWith('7', undefined);
    // On success the single `allSeen` flag turns every mark off, including those of notices
    // without an id of their own.
    expect(unreadFlags(s)).toEqual(flags);
    expect(s.menu.state.count_notification).toBe(badge);
    expect(s.alert.mock.calls).toEqual(alerted ? [['Please_wait', alerted]] : []);
  });

  it('leaves every mark as it was when the service cannot be reached', async () => {
    const s = await listed();
    s.read.mockRejectedValue(new Error('down'));
    await s.notices.markAllRead();
    // `markRead` answers null for a failed request, and `markAllRead` then stops before touching
    // `allSeen`.
    expect(unreadFlags(s)).toEqual([true, false, false]);
  });
});

describe('the chat list', () => {
  // Only a zero, as number or text, means offline; a record that lacks the field counts as online.
  it.each([[0, false], ['0', false], [1, true], ['2', true], [undefined, true]])('is_loged %j is online: %s', (is_loged, online) => {
    expect(isOnline(chatPartnerRecord(1, { is_loged }))).toBe(online);
  });

  it('lists the partners as received and opens a conversation plainly', async () => {
    const f = fakeContext({ session: member });
    vi.spyOn(f.auth, 'chat_friend').mockResolvedValue({ Ack: 1, friends: [chatPartnerRecord(4), chatPartnerRecord(2)] });
    const list = new ChatList(new HomeCtrl(f.ctx));
    await list.open();
    // The ids are deliberately out of numeric order, so any sorting of the partners would fail
    // here.
    expect(list.view.friends.map((p) => p.id)).toEqual([4, 2]);
    await list.openChat(list.view.friends[1]);
    expect(f.nav.to).toHaveBeenCalledWith('menu.chat', { id: 2 });
  });

  // Negative, non-numeric and absent counts all come out as 0.
  it.each([
    [{ unread: 3 }, 3], [{ unread: '2' }, 2], [{ unread: 0 }, 0], [{ unread: -1 }, 0], [{ unread: 'x' }, 0], [{}, 0],
  ])('unread %j counts %s', (fields, n) => {
    expect(unreadOf(chatPartnerRecord(1, fields))).toBe(n);
  });

  // The partner's id is 1, so a message by 1 is theirs and one by 2 gets the `Chat_you` wording.
  // The `$&` must come through literally, although `String.replace` expands it in a replacement
  // string.
  it.each([
    [{ last_message: 'See you', last_message_by: 1 }, 'See you'],
    [{ last_message: 'On my way $&', last_message_by: 2 }, 'Chat_you:On my way $&'],
    [{ last_message: 'Hi', last_message_by: '2' }, 'Chat_you:Hi'],
    [{ last_message: '' }, ''],
    [{}, ''],
  ])('the newest message %j shows as %j', (fields, line) => {
    const lang = { t: (key: string) => (key === 'Chat_you' ? 'Chat_you:{text}' : key) };
    expect(lastLine(chatPartnerRecord(1, fields), lang)).toBe(line);
  });

  // The expected Arabic time is built with `Intl`, since its exact wording depends on the
  // runtime's locale data.
  it.each([
    ['today', '2026-03-10T08:05:00', 'en-US', '8:05 AM'],
    ['an earlier day', '2026-03-01T23:59:00', 'en-US', 'Mar 1'],
    ['another year', '2025-12-31T10:00:00', 'en-US', 'Dec 31, 2025'],
    ['today, in Arabic', '2026-03-10T08:05:00', 'ar-SY', new Intl.DateTimeFormat('ar-u-nu-latn', { hour: 'numeric', minute: '2-digit' }).format(new Date('2026-03-10T08:05:00'))],
    // The month as the service names it in the ad's dates ("مارس", Western digits), not the Levantine "آذار".
    ['an earlier day, in Arabic', '2026-03-01T23:59:00', 'ar-SY', '1 مارس'],
    ['no time', undefined, 'en-US', ''],
    ['a time that is none', 'soon', 'en-US', ''],
  ])('the time of a message written %s', (_, last_time, locale, text) => {
    // "Now" is passed in to keep the cases fixed. Date-times written without a zone are read as
    // local time, so the results do not shift with the machine's time zone.
    expect(lastTimeText(chatPartnerRecord(1, { last_time }), locale, new Date('2026-03-10T18:00:00'))).toBe(text);
  });
});
