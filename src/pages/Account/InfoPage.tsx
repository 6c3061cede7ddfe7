import { ScrollView } from 'react-native';

import { useInfoPage } from '@/queries/content';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { DetailWeb } from '@/pages/GoodsDetail/DetailWeb';
import { LoadingRow } from '@/widgets/LoadingRow';
import { ScreenFrame } from '@/widgets/ScreenFrame';

interface Props {
  title: string;
  /** The content category whose first entry the page shows. */
  categoryCode: number;
}

/** An HTML text from the backend under a title bar: about us, contact, agreement, privacy. */
export function InfoPage({ title, categoryCode }: Props) {
  const adapter = useScreenAdapter();
  const query = useInfoPage(categoryCode);
  // Until the answer is there the page text is empty, so the area stays empty.
  const text = query.isSuccess ? query.data : '';
  let body = null;
  if (text === null) body = <LoadingRow />;
  else if (!query.isError)
    body = (
      <ScrollView style={{ marginBottom: adapter.height(40) }}>
        {text === '' ? null : <DetailWeb itemDesc={text} />}
      </ScrollView>
    );
  return (
    <ScreenFrame
      title={title}
      ground="white"
      onRetry={query.isError ? () => void query.refetch() : undefined}
    >
      {body}
    </ScreenFrame>
  );
}
