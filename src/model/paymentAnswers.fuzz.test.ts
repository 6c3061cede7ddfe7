import { fuzzReaders } from '@/test/rawAnswerFuzz';

fuzzReaders(['order creation', 'WeChat Pay request', 'Alipay order string']);
