export { FilterPage } from './FilterPage';
export { HomePage } from './HomePage';
