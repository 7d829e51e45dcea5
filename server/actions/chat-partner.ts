import type { BlockState } from '../db/blocks-repository.ts';
import type { ChatMember } from '../db/chats-repository.ts';
import { Refusal } from '../request/envelope.ts';
import type { ActionContext } from './types.ts';

export interface ChatPair {
  me: ChatMember;
  friend: ChatMember;
  blocks: BlockState;
}

/**
 * The two members of the conversation a request is about: the proven member and `friend_id`.
 * The conversation is always the asking member's own, so no id can open someone else's.
 */
export function chatPair({ repos, params, member }: ActionContext): ChatPair {
  const friendId = params.id('friend_id', { required: true })!;
  if (friendId === member) throw new Refusal('A conversation needs another member');
  const { chats } = repos;
  const me = chats.member(member!);
  const friend = chats.member(friendId);
  if (!me) throw new Refusal('No such member');
  // An old link or push may name a member who has since left: the app says so rather than offering a chat.
  if (!friend) throw new Refusal('No such member', 200, { friend_gone: 1 });
  return { me, friend, blocks: repos.blocks.between(me.id, friend.id) };
}

/** The block flags every chat answer about one conversation carries. */
export function blockFlags(blocks: BlockState): { is_blocked: 0 | 1; blocked_by_friend: 0 | 1 } {
  return { is_blocked: blocks.byMe ? 1 : 0, blocked_by_friend: blocks.byThem ? 1 : 0 };
}

/** Nothing travels between two members while either has blocked the other. */
export function blockedAnswer(blocks: BlockState): Record<string, unknown> | null {
  if (!blocks.byMe && !blocks.byThem) return null;
  const message = blocks.byMe ? 'You have blocked this member' : 'This member does not take messages from you';
  return { Ack: 0, message, ...blockFlags(blocks) };
}

export function photoOf(member: ChatMember, photoUrl: (file: string) => string): string {
  return member.photo ? photoUrl(member.photo) : '';
}
