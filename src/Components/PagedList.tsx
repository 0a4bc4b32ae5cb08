import { FlatList } from 'react-native';

/** The list of a paged screen of light rows (the orders): on phones the virtualized FlatList. */
export const PagedList = FlatList;
