import { useEffect, useState } from 'react';
import { Image, Pressable, Text } from 'react-native';

import { colors } from '@/theme';

interface Size {
  width: number;
  height: number;
}

/** Pictures from the web or inline data; anything else (file:, app schemes) is not loaded. */
export function pictureAddress(src: string | undefined): string | undefined {
  const address = src?.trim();
  if (!address) return undefined;
  if (address.startsWith('//')) return `https:${address}`;
  return /^(https?:\/\/|data:image\/)/i.test(address) ? address : undefined;
}

/** A length attribute in pixels ("320", "320px"); percentages are of the width left. */
function lengthOf(value: string | undefined, whole: number): number | undefined {
  const match = value?.trim().match(/^(\d+(?:\.\d+)?)(px|%)?$/i);
  if (!match) return undefined;
  const number = Number(match[1]);
  if (!(number > 0)) return undefined;
  return match[2] === '%' ? (whole * Math.min(number, 100)) / 100 : number;
}

/** Never wider than the room, never taller than its own width ratio allows. */
export function fitted(natural: Size, maxWidth: number): Size {
  const width = Math.min(natural.width, maxWidth);
  return { width, height: (natural.height * width) / natural.width };
}

interface Props {
  uri: string;
  width?: string;
  height?: string;
  alt?: string;
  maxWidth: number;
  marginTop: number;
  onPress?: () => void;
}

/**
 * One picture of the HTML, fitted to the width it is given. With both sizes in its attributes it
 * is drawn at once; otherwise its size is asked for first, and a picture that cannot be read
 * leaves its alt text.
 */
export function HtmlImage({ uri, width, height, alt, maxWidth, marginTop, onPress }: Props) {
  const attrWidth = lengthOf(width, maxWidth);
  const attrHeight = lengthOf(height, maxWidth);
  const known = attrWidth !== undefined && attrHeight !== undefined;
  const [measured, setMeasured] = useState<Size | 'failed' | undefined>(undefined);

  useEffect(() => {
    if (known) return;
    let current = true;
    // The callback form, which every platform's Image has (react-native-web's has no promise).
    Image.getSize(
      uri,
      (width, height) => {
        if (current) setMeasured(width > 0 && height > 0 ? { width, height } : 'failed');
      },
      () => {
        if (current) setMeasured('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [uri, known]);

  if (measured === 'failed') {
    return alt ? <Text style={{ marginTop, color: colors.textGrey }}>{alt}</Text> : null;
  }
  let natural: Size | undefined;
  if (known) natural = { width: attrWidth, height: attrHeight };
  else if (measured !== undefined) {
    // A width given alone keeps the picture's own proportions.
    const scale = attrWidth !== undefined ? attrWidth / measured.width : 1;
    natural = { width: measured.width * scale, height: measured.height * scale };
  }
  if (natural === undefined) return null;
  const size = fitted(natural, maxWidth);
  const picture = (
    <Image
      source={{ uri }}
      style={{ ...size, marginTop }}
      resizeMode="contain"
      accessibilityLabel={alt}
      testID="html-image"
    />
  );
  return onPress ? (
    <Pressable onPress={onPress} accessibilityRole="link">
      {picture}
    </Pressable>
  ) : (
    picture
  );
}
