import { fuzzReaders } from '@/test/rawAnswerFuzz';

fuzzReaders(['resource detail', 'article detail', 'leaf categories', 'information page']);
