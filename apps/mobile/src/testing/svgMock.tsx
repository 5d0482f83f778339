import { View, type ViewProps } from 'react-native';

// Icons render as plain views in tests; the tint stays inspectable as a prop.
export default function SvgMock(props: ViewProps & { color?: string }) {
  return <View testID="svg-icon" {...props} />;
}
