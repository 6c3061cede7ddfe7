import { Select } from 'antd';

const channelNames: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** A payment channel as the owner reads it; an unknown one as it was stored, a missing one as a dash. */
export function channelName(channel: string | null | undefined): string {
  if (!channel) return '—';
  return channelNames[channel] ?? channel;
}

/** The "支付渠道" filter of the money lists. */
export function ChannelFilter({ onChange }: { onChange: (channel?: string) => void }) {
  return (
    <Select
      allowClear
      placeholder="支付渠道"
      aria-label="支付渠道筛选"
      style={{ width: 120 }}
      options={Object.entries(channelNames).map(([value, label]) => ({ value, label }))}
      onChange={onChange}
    />
  );
}
