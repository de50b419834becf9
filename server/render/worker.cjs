// A render worker's entry: plain JavaScript, so that it starts the same under jest, tsx and npm start.
require('tsx/cjs/api').register();
require('./worker.ts');
