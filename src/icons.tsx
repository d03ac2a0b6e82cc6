import { Image, type ImageSourcePropType } from 'react-native';

// The app needs one icon, so Paper gets this renderer instead of a whole icon font.
const ICONS: Record<string, ImageSourcePropType> = {
  'wifi-off': require('../assets/wifi-off.png'),
};

interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

export function AppIcon({ name, color, size, testID }: AppIconProps) {
  const source = ICONS[name];
  if (source === undefined) return null;
  return (
    <Image
      testID={testID}
      source={source}
      accessible={false}
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
