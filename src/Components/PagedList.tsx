import { FlatList } from 'react-native';

/** The list of a paged screen (the loan list, the orders): on phones the virtualized FlatList. */
export const PagedList = FlatList;
