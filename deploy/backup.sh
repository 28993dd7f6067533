#!/usr/bin/env bash
# A dump of the service's PostgreSQL database: deploy/backup.sh [FOLDER]
# (default /var/backups/venrik). Keeps the newest 48, two days of hourly runs. Restore with pg_restore.
set -euo pipefail

dir="${1:-/var/backups/venrik}"
keep=48
: "${VENRIK_DATABASE_URL:?VENRIK_DATABASE_URL is not set: backups are for a PostgreSQL database}"

# The pool size is the service's own setting, which pg_dump would refuse as an unknown parameter.
url=$(printf '%s' "$VENRIK_DATABASE_URL" | sed -E 's/([?&])max=[^&]*&?/\1/; s/[?&]$//')

export LC_ALL=C
umask 077
mkdir -p -- "$dir"
name="venrik-$(date -u +%Y%m%dT%H%M%SZ).dump"
part="$dir/.$name.part"
trap 'rm -f -- "$part"' EXIT
# Written aside and renamed once complete, so that a dump in the folder is never a half one.
pg_dump --format=custom --file="$part" --dbname="$url"
mv -- "$part" "$dir/$name"

# The names sort by their UTC time.
shopt -s nullglob
dumps=("$dir"/venrik-*.dump)
excess=$((${#dumps[@]} - keep))
if ((excess > 0)); then
  rm -f -- "${dumps[@]:0:excess}"
fi
echo "backup: $dir/$name, $(stat -c %s "$dir/$name") bytes"
