/*
 * Checks the high-contrast colours in two ways. A table measures each replacement text colour
 * against the background it is drawn on, and a rendered set of two chat bubbles and a retry line
 * shows the setting swapping those colours in on screen. The render test depends on its order,
 * because the ordinary colours have to be read before the setting is switched on.
 */
import { act, render, screen } from '@testing-library/react-native';

import { appSettings } from '@/core/settings/appSettings';
import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { ChatBubble } from '@/shared/components/chat/ChatBubble';
import { ChatRetryIndicator } from '@/shared/components/chat/ChatRetryIndicator';
import { contrast } from '@/testing/contrast';

describe('high contrast', () => {
  // The pairs the audit found under the ratio, with what replaces their text.
  it.each([
    ['calendar days of the months around', HighContrastColors.outsideDay, AppColors.pageBackground],
    ['the confirm button of the month picker', HighContrastColors.orangeText, AppColors.white],
    ['labels on the brand orange', HighContrastColors.onOrange, AppColors.brandOrange],
    ['the selected tab on the navigation orange', HighContrastColors.onOrange, AppColors.navOrange],
    ['the navigation orange as text', HighContrastColors.navOrangeText, AppColors.white],
    ['the time of an assistant message', HighContrastColors.assistantTime, AppColors.white],
    ['the time of a user message', HighContrastColors.userTime, '#333333'],
    ['the failed-turn line', HighContrastColors.failureText, '#F7EAEA'],
  ])('%s reaches 4.5:1', (title, foreground, background) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('changes nothing until it is switched on, then recolours the message times and the retry line', async () => {
    const draw = () =>
      render(
        <>
          <ChatBubble text="Hola" time="10:00" isUser={false} />
          <ChatBubble text="Adiós" time="10:01" isUser />
          <ChatRetryIndicator text="No se pudo enviar." onRetry={jest.fn()} />
        </>,
      );
    draw();
    // These three checks run with the setting untouched. Without them, components that used the
    // high-contrast colours from the start would pass the rest of the test too.
    expect(screen.getByText('10:00')).toHaveStyle({ color: '#A6A6A6' });
    expect(screen.getByText('10:01')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.5)' });
    expect(screen.getByText('No se pudo enviar.')).toHaveStyle({ color: AppColors.failure });
    // Nothing is rendered again by hand, so the new colours can only come from mounted components
    // reacting to the settings update. Awaiting act lets those renders finish before the next
    // lookups.
    await act(() => appSettings.update({ highContrast: true }));
    expect(screen.getByText('10:00')).toHaveStyle({ color: HighContrastColors.assistantTime });
    expect(screen.getByText('10:01')).toHaveStyle({ color: HighContrastColors.userTime });
    expect(screen.getByText('No se pudo enviar.')).toHaveStyle({
      color: HighContrastColors.failureText,
    });
  });
});
