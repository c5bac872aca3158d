// Real password hashing and real sockets, twice over with the PostgreSQL run: on a busy machine a
// test may take longer than jest's default 5 s without anything being wrong.
jest.setTimeout(30_000);
