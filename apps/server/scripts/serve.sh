#!/usr/bin/env bash
# Starts the server with the process settings that Node and the C library read once, before any
# of the server's code runs:
# - UV_THREADPOOL_SIZE, libuv's worker threads, which hash passwords (besides reading files and
#   resizing photos): NIVORA_HASH_THREADS, or one per core but the one the event loop needs, and
#   never fewer than Node's own 4 (a quarter of what a 16-core machine can hash); an
#   UV_THREADPOOL_SIZE given is kept.
# - MALLOC_ARENA_MAX and MALLOC_MMAP_THRESHOLD_, glibc's allocator: few arenas, and large blocks
#   handed back to the system once freed, so decoding photos on many threads does not leave the
#   process holding hundreds of megabytes (values given are kept; other C libraries ignore them).
# - --expose-gc: after each photo's copies the photo queue asks for a young-generation collection
#   (see src/photos/photoStore.ts), so a burst of uploads does not hold its buffers longer.
# - --no-parallel-scavenge: the young generation, where a request's short-lived objects live, is
#   collected by the one thread instead of helpers it waits for; with so few objects surviving,
#   the wait was most of the pause (0.38 → 0.25 ms a collection here, one every 30 listings).
# Node's own flags may come first, ended by "--": serve.sh --cpu-prof -- --demo
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -n "${NIVORA_HASH_THREADS:-}" ]; then
  export UV_THREADPOOL_SIZE="$NIVORA_HASH_THREADS"
elif [ -z "${UV_THREADPOOL_SIZE:-}" ]; then
  cores="$(nproc 2>/dev/null || getconf _NPROCESSORS_ONLN 2>/dev/null || echo 4)"
  UV_THREADPOOL_SIZE=$((cores > 5 ? cores - 1 : 4))
  export UV_THREADPOOL_SIZE
fi
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"

node_flags=()
for argument in "$@"; do
  if [ "$argument" = "--" ]; then
    while [ "$1" != "--" ]; do
      node_flags+=("$1")
      shift
    done
    shift
    break
  fi
done
exec node --expose-gc --no-parallel-scavenge ${node_flags[@]+"${node_flags[@]}"} --import tsx src/main.ts "$@"
