import { Type, type Static } from 'typebox';

/** The user members that the sign-in and profile replies share (the avatar member differs). */
export const UserMembers = {
  userid: Type.String(),
  phone: Type.String(),
  user_name: Type.String(),
  talk_collections: Type.String(),
  emoji_collections: Type.String(),
  wallpaper_collections: Type.Integer(),
  course_collections: Type.Integer(),
  emoji_collectionss: Type.Integer(),
  // null until the user has asked an expert anything: the app then says there is nothing to read.
  inbox_count: Type.Union([Type.Integer(), Type.Null()]),
};

export const UserRecordSchema = Type.Object(UserMembers);
export type UserRecord = Static<typeof UserRecordSchema>;
