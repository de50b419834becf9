/** The display forms live beside the rules in `domain/`, where the server's documents print them too. */
export * from '../domain/format';
