import './startDatabase';

// The app's code is a chunk of its own: this small one starts the database worker while that
// chunk still downloads and compiles.
void import('./mount').then(({ mountApp }) => mountApp());
