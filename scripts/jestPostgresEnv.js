// In each test file of the project server-pg alone: the service's tests then run on PostgreSQL.
process.env.VENRIK_TEST_STORE = "postgres";
