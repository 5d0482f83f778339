import { render, screen } from '@testing-library/react-native';

import { Icon } from '../Icon';
import { Text } from './Text';
import { TextInput } from './TextInput';

describe('primitives', () => {
  it('never lets the system text size scale text or inputs', () => {
    render(
      <>
        <Text>hola</Text>
        <TextInput testID="input" />
      </>,
    );
    expect(screen.getByText('hola').props).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
    expect(screen.getByTestId('input').props).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
  });

  it('draws text in body medium unless a role is chosen', () => {
    render(<Text variant="bodySmall">pie</Text>);
    expect(screen.getByText('pie')).toHaveStyle({ fontFamily: 'DMSans_400Regular', fontSize: 12, color: '#666666' });
  });

  it('tints an icon and hides it from screen readers unless it is labelled', () => {
    render(
      <>
        <Icon asset="assets/icons/cloud.svg" width={24} tint="#FF6C00" />
        <Icon asset="assets/icons/search.svg" width={24} tint="#FFFFFF" accessibilityLabel="Buscar" />
      </>,
    );
    const [decorative, labelled] = screen.getAllByTestId('svg-icon', { includeHiddenElements: true });
    expect(decorative.props).toMatchObject({ color: '#FF6C00', width: 24, height: 24, accessibilityElementsHidden: true });
    expect(labelled.props).toMatchObject({ accessibilityLabel: 'Buscar', accessible: true });
  });
});
