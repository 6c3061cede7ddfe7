import { fuzzPageFamily } from '@/test/pageFuzz';

fuzzPageFamily('GoodsModel');
