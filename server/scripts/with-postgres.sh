#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL server: initdb in a temporary folder, loopback only, as an
# unprivileged user, stopped and removed afterwards. The command sees TEST_DATABASE_URL.
# With WITH_POSTGRES_INSTALL=1 (CI) a missing server is installed from Debian's packages first.
# Without a server the command runs alone (the services' suite then runs on SQLite only).
# Usage: server/scripts/with-postgres.sh COMMAND [ARGS...]
set -u
bindir=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bindir=$d; done
if [ -z "$bindir" ] && [ "${WITH_POSTGRES_INSTALL:-}" = 1 ] && command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = 0 ]; then
  echo "== installing Debian's postgresql"
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) >/dev/null 2>&1
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bindir=$d; done
fi
if [ -z "$bindir" ]; then
  echo "PostgreSQL is not installed: running without it"
  exec "$@"
fi

dir=$(mktemp -d /tmp/crew-desk-pg.XXXXXX)
chmod 755 "$dir"
mkdir "$dir/data" "$dir/sock" "$dir/log"
# The server refuses to run as root: run it as the package's own user (or nobody).
as=()
if [ "$(id -u)" = 0 ]; then
  user=postgres
  id "$user" >/dev/null 2>&1 || user=nobody
  chown "$user" "$dir/data" "$dir/sock" "$dir/log"
  as=(runuser -u "$user" --)
fi
cleanup() {
  "${as[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
  rm -rf "$dir"
}
trap cleanup EXIT

"${as[@]}" "$bindir/initdb" -D "$dir/data" -U crew --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/log/initdb.log" 2>&1 ||
  { cat "$dir/log/initdb.log"; echo "initdb failed: running without PostgreSQL"; "$@"; exit; }
# A throw-away server: no fsync, loopback only, a random free port (a few tries).
started=""
for _ in 1 2 3 4 5; do
  port=${PG_TEST_PORT:-$((20000 + RANDOM % 20000))}
  opts="-p $port -k $dir/sock -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  if "${as[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/log/server.log" -w -t 30 -o "$opts" start >/dev/null; then
    started=1
    break
  fi
  [ -n "${PG_TEST_PORT:-}" ] && break
done
if [ -z "$started" ]; then
  cat "$dir/log/server.log"
  echo "PostgreSQL did not start: running without it"
  "$@"
  exit
fi
export TEST_DATABASE_URL="postgres://crew@127.0.0.1:$port/postgres"
# For scripts that restart the server (scripts/deploy-smoke.sh): `$TEST_PG_CTL restart`.
export TEST_PG_CTL="${as[*]} $bindir/pg_ctl -D $dir/data -l $dir/log/server.log -w -t 30 -o '$opts'"
export TEST_PG_BIN="$bindir"
echo "== PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"
"$@"
