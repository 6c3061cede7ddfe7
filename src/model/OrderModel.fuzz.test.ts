import { fuzzPageFamily } from '@/test/pageFuzz';

fuzzPageFamily('OrderModel');
