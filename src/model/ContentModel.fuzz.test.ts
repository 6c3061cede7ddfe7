import { fuzzPageFamily } from '@/test/pageFuzz';

fuzzPageFamily('ContentModel');
