import { Text } from 'react-native';

export function AppHost() {
  return <Text>Loading</Text>;
}

export async function main(): Promise<void> {}
