import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOpenRoute } from '@/navigation/navigation';
import { ScreenAdapter, useScreenAdapter } from '@/services/ScreenAdapter';
import { blue, colors } from '@/theme';
import { useCarousel, useHotGoods } from '@/queries/catalogue';
import { SearchTitleBar } from '@/pages/Home/SearchTitleBar';
import { HomeCarousel } from '@/pages/Home/HomeCarousel';
import { ListGridColumn } from '@/widgets/ListGridRows';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { usePullRefresh } from '@/widgets/usePullRefresh';

/** The first tab: the carousel of promoted resources and, under "推荐", the hot resources. */
export function HomePage() {
  useScreenAdapter();
  const openRoute = useOpenRoute();
  const carousel = useCarousel();
  const hot = useHotGoods();

  const swiperList = carousel.data?.list ?? [];
  const hotList = hot.data?.list ?? [];
  // The overlay goes once the first answer is in, or once both loads have ended without one.
  const loading = !carousel.isSuccess && !hot.isSuccess && (carousel.isFetching || hot.isFetching);
  // A failed refresh keeps what is shown (and says so): only a load that brought nothing offers the retry row.
  const failed =
    (carousel.isError && carousel.data === undefined && !carousel.isFetching) ||
    (hot.isError && hot.data === undefined && !hot.isFetching);

  const retry = () => {
    if (carousel.isError) void carousel.refetch();
    if (hot.isError) void hot.refetch();
  };
  const openDetail = (id: string | undefined) => openRoute('/ProductDetail', { id: id ?? '' });
  const refreshControl = usePullRefresh(() =>
    Promise.all([carousel.refetch({ throwOnError: true }), hot.refetch({ throwOnError: true })]),
  );

  return (
    <ScreenFrame bar={<SearchTitleBar />} onRetry={failed ? retry : undefined} loading={loading}>
      <ScrollView refreshControl={refreshControl} testID="home-scroll">
        {swiperList.length === 0 ? (
          // the shop's light blue while the carousel loads (and when it brings nothing)
          <View style={{ height: ScreenAdapter.height(250), backgroundColor: blue[100] }} />
        ) : (
          <HomeCarousel swiperList={swiperList} onPress={(index) => openDetail(swiperList[index]?.content)} />
        )}
        <SectionTitle text="推荐" />
        {hotList.length > 0 && <ListGridColumn listData={hotList} onClickRow={(row) => openDetail(row.id)} />}
      </ScrollView>
    </ScreenFrame>
  );
}

/** A white heading strip with a red bar at its left, a gap above it: one text box carries it all. */
function SectionTitle({ text }: { text: string }) {
  return (
    <Text
      style={[
        styles.heading,
        {
          marginTop: ScreenAdapter.height(10),
          height: ScreenAdapter.height(40),
          borderLeftWidth: ScreenAdapter.width(10),
          borderBottomWidth: ScreenAdapter.width(1),
        },
      ]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    backgroundColor: colors.white,
    borderLeftColor: colors.red,
    borderBottomColor: colors.divider,
    paddingLeft: 10,
    paddingBottom: 1,
    color: colors.textDarkGrey,
    fontSize: 14,
  },
});
