import { ChangeNotifier } from './ChangeNotifier';

export class MyItemFavoritesProvider extends ChangeNotifier {}
