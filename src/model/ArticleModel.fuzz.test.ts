import { fuzzPageFamily } from '@/test/pageFuzz';

fuzzPageFamily('ArticleModel');
