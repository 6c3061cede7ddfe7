import { recordClass } from './fields';

/** A leaf category of the category tab's strip; its other members are not read. */
export class Category extends recordClass({
  id: 'string',
  name: 'string',
}) {}
