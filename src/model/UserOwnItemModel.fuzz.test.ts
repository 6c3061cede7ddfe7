import { fuzzPageFamily } from '@/test/pageFuzz';

fuzzPageFamily('UserOwnItemModel');
