/** SQLite reads as arrays: through JSON text, the same values as the driver's own arrays. */
import BetterSqlite3 from 'better-sqlite3';
import { sqliteArrayReader } from './arrays';

let db: BetterSqlite3.Database;
let arrays: ReturnType<typeof sqliteArrayReader>;

beforeAll(() => {
  db = new BetterSqlite3(':memory:');
  db.exec(`
    create table t (id integer primary key, r real, s text, n integer, b blob);
    create table u (id integer primary key, t_id integer, s text);
  `);
  const texts = ['Prénom', 'l\'"é"\\\n\t\u0001', '\u2028😀', '', null];
  const reals = [0.1, 45.37, 1 / 3, 1e-7, 123456789.12345679, 1e300, -2.5, null, 12];
  for (let i = 0; i < 9; i++)
    db.prepare('insert into t (r, s, n, b) values (?, ?, ?, ?)').run(
      reals[i],
      texts[i % texts.length],
      [0, -1, 2 ** 53, 120000, null][i % 5],
      i === 3 ? Buffer.from([0, 255]) : null,
    );
  db.prepare('insert into u (t_id, s) values (1, ?), (2, ?)').run('a', 'b');
  arrays = sqliteArrayReader(() => db);
});
afterAll(() => db.close());
afterEach(() => jest.restoreAllMocks());

const plain = (sql: string, parameters: unknown[] = []) =>
  db
    .prepare<unknown[], unknown[]>(sql)
    .raw(true)
    .all(...parameters);

describe('sqliteArrayReader', () => {
  it.each([
    ['every kind of value', 'select id, r, s, n from t', [], true],
    [
      'an order and a limit kept',
      'select id, s from t where id > ? order by r desc, id limit ?',
      [1, 5],
      true,
    ],
    ['an order on no index', 'select n, id from t order by s desc, r', [], true],
    ['groups in order', 'select count(*), s from t group by s order by count(*) desc, s desc', [], true],
    ['no row', 'select id from t where id < 0', [], true],
    ['two columns of one name', 'select t.id, u.id from t join u on u.t_id = t.id', [], false],
    ['a BLOB column', 'select id, b from t', [], false],
    ['an expression that gives a BLOB', 'select id, coalesce(b, s) as v from t', [], true],
    ['not a select', 'explain query plan select id from t where id = ?', [1], false],
  ])('reads %s as the driver does', (_name, sql, parameters, throughJson) => {
    const expected = plain(sql, parameters);
    const prepare = jest.spyOn(db, 'prepare');
    expect(arrays.read(sql, parameters)).toEqual(expected);
    expect(prepare.mock.calls.some(([text]) => text.startsWith('select json_group_array('))).toBe(
      throughJson,
    );
    // Again from the kept statement, which may have fallen back to the driver's arrays.
    expect(arrays.read(sql, parameters)).toEqual(expected);
  });

  it('keeps numbers exact', () => {
    expect(arrays.read('select r, n from t where id in (3, 5) order by id', [])).toEqual([
      [1 / 3, 2 ** 53],
      [123456789.12345679, null],
    ]);
  });

  it('still throws the errors of the query itself', () => {
    expect(() => arrays.read('select nope from t', [])).toThrow(/no such column/);
  });
});
