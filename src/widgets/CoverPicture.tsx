import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { pictureUri } from '@/services/backend';
import { blue, colors } from '@/theme';
import { Icon } from './Icon';

interface Props {
  /** The record's "image": the picture's path at the backend; absent when it has none. */
  image: string | undefined;
  /** The box: its size or aspect ratio. */
  style: ViewStyle;
  /** Said by a screen reader; absent: the picture only repeats what the row's text says. */
  label?: string;
}

/**
 * Which of a cover's two layers show for the picture at `uri`: the picture while it has not
 * failed, the mark until it is there. A new address is tried again.
 */
export function useCoverLayers(uri: string | undefined) {
  // the address that failed, so a new picture for the same box is tried again
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const [loadedUri, setLoadedUri] = useState<string | undefined>(undefined);
  const showPicture = uri !== undefined && uri !== failedUri;
  return {
    showPicture,
    // the mark goes once the picture is there (drawn above it, the web would keep it in sight)
    showMark: !showPicture || loadedUri !== uri,
    onLoad: () => setLoadedUri(uri),
    onError: () => setFailedUri(uri),
  };
}

/**
 * A resource's cover picture, cropped to fill its box. The box stands in the shop's blue with a
 * picture mark while the picture loads, and stays so when there is none or it cannot be shown.
 */
export function CoverPicture({ image, style, label }: Props) {
  const uri = pictureUri(image);
  const { showPicture, showMark, onLoad, onError } = useCoverLayers(uri);
  return (
    <View
      style={[styles.box, style]}
      testID="cover-picture"
      {...(label === undefined
        ? { 'aria-hidden': true }
        : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label })}
    >
      {showMark ? (
        <View testID="cover-mark">
          <Icon name="image" size={24} color={colors.primary} />
        </View>
      ) : null}
      {showPicture ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          transition={150}
          onLoad={onLoad}
          onError={onError}
          style={StyleSheet.absoluteFill}
          testID="cover-image"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: blue[100],
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
