import { configure } from '@testing-library/react-native';

// Shared CI machines render far slower than a laptop; findBy/waitFor must wait long
// enough that a slow render is not mistaken for a missing one.
configure({ asyncUtilTimeout: 5000 });
