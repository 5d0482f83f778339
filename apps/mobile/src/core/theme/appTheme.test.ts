/*
 * Checks the built theme against fixed values: the palette overrides on top of the derived roles,
 * a button height and two text styles.
 */
import { AppTheme, buildColorScheme } from './appTheme';

describe('AppTheme.light', () => {
  it('derives the scheme from the seed and applies the four overrides', () => {
    const scheme = buildColorScheme();
    expect(scheme).toMatchObject({
      primary: '#FFAA00',
      onPrimary: '#490000',
      surface: '#FAFAFA',
      onSurface: '#515151',
    });
    // Every other role keeps the value the seed rule derives.
    expect(scheme.secondary).toBe('#705B40');
    expect(scheme.primaryContainer).toBe('#FFDDB4');
  });

  it('gives equal themes on every read', () => {
    // The getter builds a new object for each side here, so the two match by value under toEqual
    // and would fail under toBe.
    expect(AppTheme.light).toEqual(AppTheme.light);
    expect(AppTheme.light.filledButton.container.minHeight).toBe(39.25);
    expect(AppTheme.light.textTheme.bodyMedium).toEqual({
      fontFamily: 'DMSans_400Regular',
      fontSize: 14,
      color: '#515151',
    });
    expect(AppTheme.light.textTheme.displayLarge.fontFamily).toBe('PlayfairDisplay_800ExtraBold');
  });
});
