import { Appbar } from 'react-native-paper';

export function HomePage() {
  return (
    <Appbar.Header>
      <Appbar.Content title="Home" />
    </Appbar.Header>
  );
}
