import { describe, expect, it, vi } from 'vitest';
import { sendForm, sendOutcome, TRY_AGAIN, type SendOutcome, type Sending } from './send';

const read = (answer: unknown) => sendOutcome(answer, 'Not sent.');

describe('sendForm', () => {
  it.each<[string, unknown, SendOutcome]>([
    ['an answer with its id', { ok: true, id: 3 }, { sent: true, id: 3 }],
    ["the server's error", { error: 'Too many reports' }, { sent: false, title: 'Not sent.', text: 'Too many reports.', retry: TRY_AGAIN }],
    ["the network's error", { error: 'Failed to fetch.' }, { sent: false, title: 'Not sent.', text: 'Failed to fetch.', retry: TRY_AGAIN }],
  ])('posts the body once, loading while it goes, and keeps the outcome of %s', async (_case, answer, outcome) => {
    const form: Sending<SendOutcome> = { sending: false, outcome: { sent: false, title: 'before', text: '', retry: '' } };
    let during: Sending<SendOutcome> | undefined;
    const load = vi.fn(() => {
      during = { ...form };
      return Promise.resolve(answer);
    });
    expect(await sendForm(form, load, '/api/x', { a: 1 }, read)).toEqual(outcome);
    expect(load).toHaveBeenCalledExactlyOnceWith({ path: '/api/x', method: 'post', data: { a: 1 }, cache: false });
    // The last outcome goes while the new send is on its way.
    expect(during).toEqual({ sending: true, outcome: null });
    expect(form).toEqual({ sending: false, outcome });
  });

  it('sends nothing while a send is on its way', async () => {
    let answer: (value: unknown) => void = () => {};
    const load = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const form: Sending<SendOutcome> = { sending: false, outcome: null };
    const first = sendForm(form, load, '/api/x', {}, read);
    expect(await sendForm(form, load, '/api/x', {}, read)).toBeNull();
    answer({ ok: true, id: 1 });
    expect(await first).toEqual({ sent: true, id: 1 });
    expect(load).toHaveBeenCalledOnce();
  });

  it('stops loading when the request itself throws', async () => {
    const form: Sending<SendOutcome> = { sending: false, outcome: null };
    await expect(sendForm(form, () => Promise.reject(new Error('boom')), '/api/x', {}, read)).rejects.toThrow('boom');
    expect(form).toEqual({ sending: false, outcome: null });
  });
});
