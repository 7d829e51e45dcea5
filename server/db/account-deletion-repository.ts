import type { Database } from 'better-sqlite3';

/**
 * Everything of one member, for deleting the account: what cascades from the member row goes with
 * it; what only loses its link (comments, reports, messages to the marketplace, notices they caused)
 * is removed here explicitly, so nothing written by the member stays behind.
 */
export function createAccountDeletionRepository(db: Database) {
  const files = db.prepare(`SELECT p.file, p.thumb FROM ad_photos p
    WHERE p.uploader_id = @member OR p.ad_id IN (SELECT id FROM ads WHERE seller_id = @member)`);
  const portrait = db.prepare('SELECT photo FROM members WHERE id = ?').pluck();
  const steps = [
    `DELETE FROM notifications WHERE member_id = @member OR actor_id = @member OR (type = 'C' AND target_id = @member)
       OR (type <> 'C' AND target_id IN (SELECT id FROM ads WHERE seller_id = @member))`,
    'DELETE FROM comment_reports WHERE reporter_id = @member',
    'DELETE FROM ad_reports WHERE reporter_id = @member',
    'DELETE FROM comments WHERE member_id = @member',
    'DELETE FROM contact_messages WHERE sender_id = @member',
    'DELETE FROM chat_messages WHERE sender_id = @member OR recipient_id = @member',
    'DELETE FROM ad_photos WHERE uploader_id = @member AND ad_id IS NULL',
    'DELETE FROM ads WHERE seller_id = @member',
    'DELETE FROM members WHERE id = @member',
  ].map((text) => db.prepare(text));

  return {
    /** The photo files the member's ads, uploads and portrait occupy. */
    filesOf: (member: number) => [
      ...(files.all({ member }) as { file: string; thumb: string | null }[]).flatMap((p) => [p.file, p.thumb]),
      (portrait.get(member) as string | undefined) ?? '',
    ],
    /** Removes the member and all of theirs, in one transaction. */
    remove: (member: number) => db.transaction(() => {
      for (const step of steps) step.run({ member });
    })(),
  };
}

