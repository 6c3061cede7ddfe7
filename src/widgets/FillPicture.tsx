import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** A picture from the network, stretched to fill its box exactly (its proportions are not kept). */
export function FillPicture({ uri }: { uri: string }) {
  return <Image source={{ uri }} contentFit="fill" style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
