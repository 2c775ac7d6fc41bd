#!/usr/bin/env bash
# Brings up what server/deploy/ describes, on loopback: PostgreSQL, two production instances on one
# database and one photo folder, nginx in front (Debian's package), then a smoke test and a kill test:
# one instance SIGKILLed, PostgreSQL restarted. Prints the outage clients saw. Needs nginx installed.
# Usage (inside a network namespace of its own when other tests run):
#   server/scripts/with-postgres.sh server/scripts/deploy-smoke.sh
set -u
cd "$(dirname "$0")/.."
[ -n "${TEST_DATABASE_URL:-}" ] && [ -n "${TEST_PG_CTL:-}" ] || { echo "run me through scripts/with-postgres.sh"; exit 2; }
NGINX=${NGINX:-$(command -v nginx || echo /usr/sbin/nginx)}
[ -x "$NGINX" ] || { echo "nginx is not installed (apt-get install nginx-core)"; exit 2; }

work=$(mktemp -d /tmp/crew-desk-deploy.XXXXXX)
pids=()
cleanup() {
  for p in "${pids[@]}"; do kill "$p" 2>/dev/null; done
  [ -f "$work/nginx.pid" ] && kill "$(cat "$work/nginx.pid")" 2>/dev/null
  sleep 0.5
  rm -rf "$work"
}
trap cleanup EXIT

db="crew_deploy_$$"
"$TEST_PG_BIN/psql" -q "$TEST_DATABASE_URL" -c "CREATE DATABASE $db" || exit 1
url="${TEST_DATABASE_URL%/*}/$db"
mkdir -p "$work/data" "$work/logs"

common=(NODE_ENV=production DATABASE_URL="$url" DATA_DIR="$work/data" TOKEN_PEPPER=deploy-smoke-pepper-0123456789abcdef
  OSS_ACCESS_KEY_ID=LTAIdeploysmoke OSS_ACCESS_KEY_SECRET=deploy-smoke-secret-0123456789 APP_ORIGINS=https://crew.example.com
  TRUST_PROXY=127.0.0.1 SEED_DEMO=1 DEMO_PASSWORD=deploy-demo-pass LOG_REQUESTS=0 OSS_UPLOAD_URL=http://127.0.0.1:8002/)
start_instance() { # name, port base
  env "${common[@]}" BACKEND_PORT=$(($2)) SIGN_PORT=$(($2 + 1)) STORE_PORT=$(($2 + 2)) \
    node --import tsx src/main.ts >"$work/logs/$1.log" 2>&1 &
  pids+=($!)
  eval "pid_$1=$!"
}
start_instance a 4100
start_instance b 4200

# The sample's rules (deploy/nginx.conf, deploy/crew-desk-proxy.conf) with loopback upstreams and ports.
sed "s#/etc/nginx/crew-desk-proxy.conf#$PWD/deploy/crew-desk-proxy.conf#" deploy/nginx.conf |
  sed -e 's/10\.0\.0\.11:400/127.0.0.1:410/; s/10\.0\.0\.12:400/127.0.0.1:420/' \
    -e '/ssl_certificate/d' -e 's/listen 443 ssl;/listen 127.0.0.1:PORT;/' |
  awk 'BEGIN{n=0} /listen 127.0.0.1:PORT;/ {sub("PORT", 8000 + n++)} {print}' >"$work/crew.conf"
cat >"$work/nginx.conf" <<CONF
pid $work/nginx.pid;
error_log $work/logs/nginx-error.log;
events { worker_connections 1024; }
http {
  access_log $work/logs/nginx-access.log;
  client_body_temp_path $work/body; proxy_temp_path $work/proxy;
  fastcgi_temp_path $work/fcgi; uwsgi_temp_path $work/uwsgi; scgi_temp_path $work/scgi;
  include $work/crew.conf;
}
CONF
"$NGINX" -c "$work/nginx.conf" -e "$work/logs/nginx-error.log" || { cat "$work/logs/nginx-error.log"; exit 1; }

ready() { curl -fs -o /dev/null "http://127.0.0.1:$1/readyz"; }
for _ in $(seq 100); do ready 4100 && ready 4200 && break; sleep 0.2; done
ready 4100 && ready 4200 || { tail -n 20 "$work/logs/"*.log; exit 1; }

node scripts/deploy-smoke-client.mjs "$work" "$pid_a" || status=$?
echo "== instance logs (last lines)"; tail -n 3 "$work/logs/a.log" "$work/logs/b.log"
exit "${status:-0}"
