// A simulated disk for the power-cut test: preloaded into the station server, it keeps beside the
// station's database folder a copy of what the disk would hold if the power went now, which is
// what was written and then flushed (fsync, fdatasync) and nothing else. Writes still reach the
// real files as usual; the copy takes a written range only when its file is flushed.
//
//   STATION_DISK      the database folder watched
//   STATION_DISK_KEPT the folder of the copy (file names as in the watched folder)
#define _GNU_SOURCE
#include <dlfcn.h>
#include <fcntl.h>
#include <limits.h>
#include <pthread.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/types.h>
#include <unistd.h>

#define MAX_FDS 4096
#define MAX_FILES 32
#define MAX_RANGES 65536

struct range {
  off_t from, to;
};

struct file {
  char name[NAME_MAX + 1];
  struct range ranges[MAX_RANGES];
  int count;
};

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static struct file files[MAX_FILES];
static int file_count;
/* Per descriptor: 0 not looked at yet, -1 outside the folder, else 1 + the file's index. */
static int fd_file[MAX_FDS];

static ssize_t (*real_pwrite64)(int, const void *, size_t, off_t);
static ssize_t (*real_pwrite)(int, const void *, size_t, off_t);
static ssize_t (*real_write)(int, const void *, size_t);
static int (*real_ftruncate)(int, off_t);
static int (*real_ftruncate64)(int, off_t);
static int (*real_fsync)(int);
static int (*real_fdatasync)(int);
static int (*real_close)(int);

static void load(void) {
  if (real_close) return;
  real_pwrite64 = dlsym(RTLD_NEXT, "pwrite64");
  real_pwrite = dlsym(RTLD_NEXT, "pwrite");
  real_write = dlsym(RTLD_NEXT, "write");
  real_ftruncate = dlsym(RTLD_NEXT, "ftruncate");
  real_ftruncate64 = dlsym(RTLD_NEXT, "ftruncate64");
  real_fsync = dlsym(RTLD_NEXT, "fsync");
  real_fdatasync = dlsym(RTLD_NEXT, "fdatasync");
  real_close = dlsym(RTLD_NEXT, "close");
}

/* The watched file a descriptor writes to, or NULL; called with the lock held. */
static struct file *watched(int fd) {
  if (fd < 0 || fd >= MAX_FDS) return NULL;
  if (fd_file[fd] == 0) {
    fd_file[fd] = -1;
    const char *folder = getenv("STATION_DISK");
    char link[64], path[PATH_MAX];
    snprintf(link, sizeof link, "/proc/self/fd/%d", fd);
    ssize_t n = readlink(link, path, sizeof path - 1);
    if (folder && n > 0) {
      path[n] = 0;
      size_t len = strlen(folder);
      const char *name = path + len + 1;
      if (strncmp(path, folder, len) == 0 && path[len] == '/' && !strchr(name, '/') &&
          !strstr(name, "-shm")) {
        int index = -1;
        for (int i = 0; i < file_count; i++)
          if (strcmp(files[i].name, name) == 0) index = i;
        if (index < 0 && file_count < MAX_FILES) {
          index = file_count++;
          snprintf(files[index].name, sizeof files[index].name, "%s", name);
        }
        if (index >= 0) fd_file[fd] = index + 1;
      }
    }
  }
  return fd_file[fd] > 0 ? &files[fd_file[fd] - 1] : NULL;
}

static void note(int fd, off_t from, ssize_t written) {
  if (written <= 0) return;
  pthread_mutex_lock(&lock);
  struct file *file = watched(fd);
  if (file) {
    off_t to = from + written;
    struct range *last = file->count ? &file->ranges[file->count - 1] : NULL;
    if (last && from <= last->to && to >= last->from) {
      if (from < last->from) last->from = from;
      if (to > last->to) last->to = to;
    } else if (file->count < MAX_RANGES) {
      file->ranges[file->count++] = (struct range){from, to};
    } else {
      /* too many scattered ranges: keep one that covers them all */
      if (from < file->ranges[0].from) file->ranges[0].from = from;
      for (int i = 1; i < file->count; i++)
        if (file->ranges[i].to > file->ranges[0].to) file->ranges[0].to = file->ranges[i].to;
      if (to > file->ranges[0].to) file->ranges[0].to = to;
      file->count = 1;
    }
  }
  pthread_mutex_unlock(&lock);
}

/* The ranges of a file written since its last flush, taken as a flush of it begins. */
struct taken {
  struct file *file;
  struct range *ranges;
  int count;
};

static struct taken take(int fd) {
  struct taken taken = {NULL, NULL, 0};
  pthread_mutex_lock(&lock);
  struct file *file = watched(fd);
  if (file && file->count > 0) {
    taken.ranges = malloc(sizeof(struct range) * (size_t)file->count);
    if (taken.ranges) {
      memcpy(taken.ranges, file->ranges, sizeof(struct range) * (size_t)file->count);
      taken.count = file->count;
      file->count = 0;
    }
  }
  taken.file = file;
  pthread_mutex_unlock(&lock);
  return taken;
}

/*
 * A flush came back: what was written before it began stands on the kept disk now, and the
 * file's size. Writes made while it ran wait for the next flush.
 */
static void keep(int fd, struct taken taken) {
  const char *kept = getenv("STATION_DISK_KEPT");
  if (!taken.file || !kept) {
    free(taken.ranges);
    return;
  }
  pthread_mutex_lock(&lock);
  char path[PATH_MAX];
  snprintf(path, sizeof path, "%s/%s", kept, taken.file->name);
  int out = open(path, O_WRONLY | O_CREAT, 0600);
  if (out >= 0) {
    char buffer[65536];
    for (int i = 0; i < taken.count; i++) {
      for (off_t at = taken.ranges[i].from; at < taken.ranges[i].to;) {
        size_t want = (size_t)(taken.ranges[i].to - at);
        if (want > sizeof buffer) want = sizeof buffer;
        ssize_t got = pread(fd, buffer, want, at);
        if (got <= 0) break;
        real_pwrite64(out, buffer, (size_t)got, at);
        at += got;
      }
    }
    struct stat now;
    if (fstat(fd, &now) == 0) real_ftruncate(out, now.st_size);
    real_close(out);
  }
  pthread_mutex_unlock(&lock);
  free(taken.ranges);
}

/* A flush that failed keeps nothing: its ranges still wait. */
static void give_back(struct taken taken) {
  pthread_mutex_lock(&lock);
  for (int i = 0; taken.file && i < taken.count && taken.file->count < MAX_RANGES; i++)
    taken.file->ranges[taken.file->count++] = taken.ranges[i];
  pthread_mutex_unlock(&lock);
  free(taken.ranges);
}

ssize_t pwrite64(int fd, const void *buf, size_t n, off_t at) {
  load();
  ssize_t written = real_pwrite64(fd, buf, n, at);
  note(fd, at, written);
  return written;
}

ssize_t pwrite(int fd, const void *buf, size_t n, off_t at) {
  load();
  ssize_t written = real_pwrite(fd, buf, n, at);
  note(fd, at, written);
  return written;
}

ssize_t write(int fd, const void *buf, size_t n) {
  load();
  off_t at = fd > 2 ? lseek(fd, 0, SEEK_CUR) : -1;
  ssize_t written = real_write(fd, buf, n);
  if (at >= 0) note(fd, at, written);
  return written;
}

int ftruncate(int fd, off_t size) {
  load();
  return real_ftruncate(fd, size);
}

int ftruncate64(int fd, off_t size) {
  load();
  return real_ftruncate64(fd, size);
}

int fsync(int fd) {
  load();
  struct taken taken = take(fd);
  int result = real_fsync(fd);
  if (result == 0) keep(fd, taken);
  else give_back(taken);
  return result;
}

int fdatasync(int fd) {
  load();
  struct taken taken = take(fd);
  int result = real_fdatasync(fd);
  if (result == 0) keep(fd, taken);
  else give_back(taken);
  return result;
}

int close(int fd) {
  load();
  pthread_mutex_lock(&lock);
  if (fd >= 0 && fd < MAX_FDS) fd_file[fd] = 0;
  pthread_mutex_unlock(&lock);
  return real_close(fd);
}
