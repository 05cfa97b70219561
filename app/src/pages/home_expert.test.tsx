import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackProvider } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { fakeService, type Reply } from '../test-service';
import { ExpertEntry, sendFailedText, sentText } from './home_expert';

beforeEach(() => {
  UserData.phone = '13900000001';
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  UserData.phone = undefined;
  document.body.innerHTML = '';
});

function Entry() {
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
  await act(async () => fireEvent.click(screen.getByText('确认')));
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
    await waitFor(() => expect([...document.querySelectorAll('.adm-dialog-body')].map((d) => d.textContent).join('|')).toContain(sendFailedText));
    expect(document.querySelector('.adm-toast-main')).toBeNull();
    expect(await reopen()).toBe('第一次约会穿什么？');
  });

  it.each([' ', '   ', '\u3000\u3000', '\n\t '])('sends nothing for a text of only spaces (%j)', async (text) => {
    const asked = await ask(text, '{"code":1000}');
    expect(asked).toEqual([]);
  });
});
