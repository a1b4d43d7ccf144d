/*
 * Builds User, Comment, Media and Paper objects with fixed defaults, so a test passes just the
 * values it cares about. Comments and, by default, papers share one author.
 */
import { Media } from '@/model/media';
import { Comment, Paper, type PaperOptions } from '@/model/paper';
import { User } from '@/model/user';

// Small records for the tests of the paper pages.

export const author = new User({ id: 'u1', nickname: '阿澈' });

export function comment(id: number, fields: Partial<Comment> = {}): Comment {
  return new Comment({
    id,
    content: `评论 ${id}`,
    createdAt: '刚刚',
    children: [],
    user: author,
    replyToUser: undefined,
    medias: [],
    selfCreated: false,
    ip: '',
    ...fields,
  });
}

export function media(
  id: number,
  type: 'image' | 'video' = 'image',
  extra: Record<string, number | string> = {},
): Media {
  return Media.fromJson({ id, path: `${type}/${id}.jpg`, type, bucket: `timeline-${type}`, extra });
}

export function paper(id: number, options: PaperOptions = {}, user: User = author): Paper {
  // The options are spread last, so a caller's createdTime or noteTime replaces the fixed one.
  return new Paper(id, user, { createdTime: 1_700_000_000, noteTime: 1_700_000_000, ...options });
}
