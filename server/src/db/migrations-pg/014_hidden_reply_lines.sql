-- A reply line an operator hides keeps the message it answers, and has it again when shown.
ALTER TABLE hidden_chat_lines ADD COLUMN reply_to TEXT;
