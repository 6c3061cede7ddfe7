/**
 * A picture from the network, stretched to fill its box exactly. The browser caches and decodes it
 * by itself, so the start bundle need not carry the image library for the home's carousel.
 */
export function FillPicture({ uri }: { uri: string }) {
  return <img src={uri} alt="" draggable={false} decoding="async" style={fill} />;
}

const fill = { display: 'block', width: '100%', height: '100%', objectFit: 'fill' } as const;
