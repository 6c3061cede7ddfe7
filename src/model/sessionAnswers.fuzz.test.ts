import { fuzzErrorStatuses, fuzzReaders } from '@/test/rawAnswerFuzz';

fuzzReaders(['login answer', 'token refresh']);
fuzzErrorStatuses();
