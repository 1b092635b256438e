#!/usr/bin/env python3
"""Repair the ESP-IDF tool cache of Halvik Studio's private tool chain.

    python repair_idf_cache.py TOOLS/esp-idf

An interrupted download leaves a partial or empty archive in the cache, and ESP-IDF then reports
"Missing ESP-IDF tools:" at every compile instead of fetching it again. This removes such leftovers:
files ending in ".part" or ".tmp", and empty archives under "dist". It touches nothing outside the
given folder (links are never followed) and exits 0, also when nothing needed repair.
Python 3 standard library only.
"""
import os
import sys

PARTIAL_SUFFIXES = ('.part', '.tmp')
ARCHIVE_SUFFIXES = ('.zip', '.tar.gz', '.tar.xz', '.tar.bz2', '.tgz')


def leftovers(folder):
    """Paths of the broken cache entries under folder, in walk order."""
    found = []
    for current, dirs, files in os.walk(folder, followlinks=False):
        dirs.sort()
        for name in sorted(files):
            path = os.path.join(current, name)
            if os.path.islink(path) or not os.path.isfile(path):
                continue
            partial = name.endswith(PARTIAL_SUFFIXES)
            in_dist = os.path.basename(current) == 'dist'
            empty_archive = in_dist and name.endswith(ARCHIVE_SUFFIXES) and os.path.getsize(path) == 0
            if partial or empty_archive:
                found.append(path)
    return found


def main(argv):
    if len(argv) != 2:
        print('usage: repair_idf_cache.py ESP_IDF_FOLDER', file=sys.stderr)
        return 2
    folder = os.path.realpath(argv[1])
    if not os.path.isdir(folder):
        print('Nothing to repair: %s does not exist.' % argv[1])
        return 0
    broken = leftovers(folder)
    for path in broken:
        os.remove(path)
        print('Removed incomplete cache file %s' % os.path.relpath(path, folder))
    if not broken:
        print('Nothing to repair.')
    return 0


if __name__ == '__main__':
    sys.exit(main(sys.argv))
