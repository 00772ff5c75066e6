#!/bin/sh
# Runs the command it is given (the local backend) with jemalloc as its allocator, where the
# system has it (Debian: libjemalloc2). After a load, glibc's malloc keeps what the load freed in
# fragments between the allocations that live on, whatever MALLOC_ARENA_MAX or its trim and mmap
# thresholds say: a minute after 512 whole-catalogue readers the backend held 1.8 times its
# resident memory before, of which only a malloc_trim, which Node never calls, gave 100 MB back.
# jemalloc gives back pages unused for its decay time (10 s), on a thread of its own so that an
# idle server does too. Node reads the allocator at start: it cannot be chosen from inside.
for lib in \
  /usr/lib/x86_64-linux-gnu/libjemalloc.so.2 \
  /usr/lib/aarch64-linux-gnu/libjemalloc.so.2 \
  /usr/lib64/libjemalloc.so.2 \
  /usr/lib/libjemalloc.so.2; do
  if [ -r "$lib" ]; then
    export LD_PRELOAD="${LD_PRELOAD:+$LD_PRELOAD:}$lib"
    export MALLOC_CONF="${MALLOC_CONF:-background_thread:true}"
    break
  fi
done
exec "$@"
