import { ChangeNotifier } from './ChangeNotifier';

export class MyArticleFavoritesProvider extends ChangeNotifier {}
