/*
 * Shapes a user row and its counts into the record a reply carries, and turns the stored avatar
 * path into an address for the current request.
 */
import type { FastifyRequest } from 'fastify';
import type { User, UserCounts } from '../plugins/app/users-repository.js';
import type { UserRecord } from '../schemas/user.js';
import { mediaUrl } from './pictures/media.js';

/**
 * `inbox_count` is null unless `counts.asked` is set, whatever `counts.inbox` holds.
 */
export function userRecord(user: User, counts: UserCounts): UserRecord {
  return {
    userid: String(user.id),
    phone: user.phone,
    user_name: user.user_name,
    talk_collections: '查看',
    emoji_collections: '查看',
    wallpaper_collections: counts.wallpaper,
    course_collections: counts.course,
    emoji_collectionss: counts.emoji,
    inbox_count: counts.asked ? counts.inbox : null,
  };
}

export function avatarUrl(request: FastifyRequest, user: User): string {
  return mediaUrl(request, user.avatar_path);
}
