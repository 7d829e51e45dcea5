import { describe, expect, it, vi } from 'vitest';
import { chatPartnerRecord, notificationRecord, sessionRecord } from '../../services/factories.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { ChatList, isOnline } from './chat-list.ts';
import { NotificationsScreen } from './notifications.ts';

const member = sessionRecord({ accessId: '7' });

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
    expect(notices.view.notices).toEqual([]);
  });

  it.each([
    ['C', ['menu.chat', { id: 9 }]],
    ['CM', ['menu.productdetails', { pid: 9 }]],
    ['UPD', ['menu.productdetails', { pid: 9 }]],
    ['CMC', ['menu.productdetails', { pid: 9 }]],
    ['CMO', ['menu.productdetails', { pid: 9 }]],
    ['EXP', ['menu.productdetails', { pid: 9 }]],
    ['XYZ', null],
    ['constructor', null],
  ] as const)('a notice of kind %s opens %j', async (type, target) => {
    const { notices, nav } = screen();
    await notices.open(notificationRecord(type, 9));
    expect(nav.to.mock.calls).toEqual(target ? [target] : []);
  });
});

describe('the chat list', () => {
  it.each([[0, false], ['0', false], [1, true], ['2', true], [undefined, true]])('is_loged %j is online: %s', (is_loged, online) => {
    expect(isOnline(chatPartnerRecord(1, { is_loged }))).toBe(online);
  });

  it('lists the partners as received and opens a conversation plainly', async () => {
    const f = fakeContext({ session: member });
    vi.spyOn(f.auth, 'chat_friend').mockResolvedValue({ Ack: 1, friends: [chatPartnerRecord(4), chatPartnerRecord(2)] });
    const list = new ChatList(new HomeCtrl(f.ctx));
    await list.open();
    expect(list.view.friends.map((p) => p.id)).toEqual([4, 2]);
    await list.openChat(list.view.friends[1]);
    expect(f.nav.to).toHaveBeenCalledWith('menu.chat', { id: 2 });
  });
});
