import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// Material Icons carry the names the screens use ("history", "search", "home-filled", ...).
export const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialIcons>) => <MaterialIcons {...props} />,
};
