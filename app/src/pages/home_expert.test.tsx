/*
 * Plays a question to an expert from the tap on the row to the service's answer. Entry holds the
 * draft as the feed does, ask types and confirms one question against a fixed reply, and reopen
 * reads back what the field then holds. That last value shows whether the draft was cleared or
 * kept.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStackProvider } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { fakeService, type Reply } from '../test-service';
import { ExpertEntry, sendFailedText, sentText } from './home_expert';

beforeEach(() => {
  UserData.phone = '13900000001';
});
afterEach(() => {
  cleanup();
  // Dialogs and toasts opened by a call are not part of the rendered tree, so cleanup leaves them;
  // their text could satisfy the next test's query.
  act(() => {
    Dialog.clear();
    Toast.clear();
  });
});

function Entry() {
  // Kept outside ExpertEntry because the dialog destroys its content on closing.
  const [draft, setDraft] = useState('');
  return (
    <PageStackProvider>
      <ExpertEntry expert={{ name: '林老师', expert_id: 3 }} draft={draft} onDraft={setDraft} />
    </PageStackProvider>
  );
}

async function ask(text: string, reply: Reply) {
  const asked = fakeService(() => reply);
  render(<Entry />);
  fireEvent.click(screen.getByTestId('home-expert'));
  fireEvent.change(await screen.findByPlaceholderText('输入咨询内容'), { target: { value: text } });
  const dialog = [...document.querySelectorAll<HTMLElement>('.home-question')].at(-1)!;
  await act(async () => fireEvent.click(within(dialog).getByText('确认')));
  return asked;
}

const reopen = async () => {
  fireEvent.click(screen.getByTestId('home-expert'));
  return ((await screen.findByPlaceholderText('输入咨询内容')) as HTMLTextAreaElement).value;
};

describe('a question to an expert', () => {
  it('says it was sent and clears the draft', async () => {
    const asked = await ask('第一次约会穿什么？', '{"code":1000,"message":"提问已送达","data":{"id":1}}');
    await waitFor(() => expect(document.querySelector('.adm-toast-main')?.textContent).toBe(sentText));
    expect(asked[0]!.searchParams.get('content')).toBe('第一次约会穿什么？');
    expect(await reopen()).toBe('');
  });

  it('keeps the draft when the send fails', async () => {
    await ask('第一次约会穿什么？', undefined);
    // The question dialog may still be closing beside the notice, so the text of all dialog bodies
    // is searched.
    await waitFor(() =>
      expect([...document.querySelectorAll('.adm-dialog-body')].map((d) => d.textContent).join('|')).toContain(
        sendFailedText,
      ),
    );
    expect(await reopen()).toBe('第一次约会穿什么？');
  });

  it.each([' ', '   ', '\u3000\u3000', '\n\t '])('sends nothing for a text of only spaces (%j)', async (text) => {
    const asked = await ask(text, '{"code":1000}');
    expect(asked).toEqual([]);
  });
});
