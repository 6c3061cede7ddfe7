import RenderHtml from '@native-html/render';
import { useMemo } from 'react';
import { Linking, useWindowDimensions } from 'react-native';

import { droppedTags, isOpenableLink } from './SafeHtmlPolicy';

interface Props {
  html: string;
  /** Horizontal space the owner leaves around the view, so pictures fit the remaining width. */
  horizontalInset?: number;
}

const ignoredDomTags = [...droppedTags];

function openLink(_event: unknown, href: string) {
  if (isOpenableLink(href)) {
    Linking.openURL(href).catch((error: unknown) => console.log('link not opened', href, error));
  }
}

const renderersProps = { a: { onPress: openLink } };

/** Backend HTML as native views; the renderer runs no scripts and we drop embeds and forms. */
export function SafeHtml({ html, horizontalInset = 0 }: Props) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHtml
      source={source}
      contentWidth={Math.max(0, width - horizontalInset)}
      ignoredDomTags={ignoredDomTags}
      renderersProps={renderersProps}
    />
  );
}
