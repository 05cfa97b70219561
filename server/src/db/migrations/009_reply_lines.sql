-- A reply line answers something the other person said: the chat line is the reply, and this is
-- the message it answers. Null for a plain chat line.
ALTER TABLE chat_lines ADD COLUMN reply_to TEXT;
