/*
 * Tries the browser's way of sharing with a made-up navigator for each case: a sheet that works, a
 * sheet the user closes, a clipboard alone, and neither.
 */
import { shareInvitation } from './shareInvitation.web';

const INVITATION = { title: 'Invitación', message: 'Abre nivora://circle/join?code=ABCDEFGH' };

describe('sharing an invitation in a browser', () => {
  // The whole property descriptor is kept, not just the value, so that afterEach can put navigator
  // back as it was.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  // Without configurable, the next case could not define the property again, nor could afterEach
  // restore it.
  const browser = (navigator: Partial<Navigator>) =>
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  // The name is what marks a closed sheet; the message plays no part.
  const aborted = Object.assign(new Error('closed'), { name: 'AbortError' });

  it.each<[string, () => Partial<Navigator>, string]>([
    ['the share sheet', () => ({ share: jest.fn().mockResolvedValue(undefined) }), 'shared'],
    [
      'the share sheet closed',
      () => ({ share: jest.fn().mockRejectedValue(aborted) }),
      'dismissed',
    ],
    [
      'the clipboard where there is no sheet',
      () => ({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } as never }),
      'copied',
    ],
  ])('goes through %s', async (title, make, outcome) => {
    const navigator = make();
    browser(navigator);
    expect(await shareInvitation(INVITATION)).toBe(outcome);
    // The sheet gets title and text apart, while the clipboard gets the message alone.
    const used = navigator.share ?? navigator.clipboard?.writeText;
    expect(used).toHaveBeenCalledWith(
      navigator.share ? { title: INVITATION.title, text: INVITATION.message } : INVITATION.message,
    );
  });

  it('fails where the browser has neither, so the screen says to copy by hand', async () => {
    browser({});
    await expect(shareInvitation(INVITATION)).rejects.toThrow();
  });
});
