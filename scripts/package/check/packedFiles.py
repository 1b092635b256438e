# Reads the program's executable and application archive with nothing but Python's standard
# library, so the packaging check does not take the packaging step's word for what it wrote.
# Usage: packedFiles.py EXECUTABLE ARCHIVE ICON; prints one JSON object.
import json
import struct
import sys
import zipfile


def executable_facts(path, icon_path):
    data = open(path, 'rb').read()
    pe = struct.unpack_from('<I', data, 0x3C)[0]
    machine = struct.unpack_from('<H', data, pe + 4)[0]
    optional = pe + 24
    subsystem = struct.unpack_from('<H', data, optional + 68)[0]
    fixed = data.find(struct.pack('<I', 0xFEEF04BD))
    file_ms, file_ls = struct.unpack_from('<II', data, fixed + 8)
    icon = open(icon_path, 'rb').read()
    # The ICO's largest image is a PNG; the executable's icon resource holds its bytes unchanged.
    count = struct.unpack_from('<H', icon, 4)[0]
    largest = max((struct.unpack_from('<BBBBHHII', icon, 6 + 16 * i) for i in range(count)), key=lambda e: e[6])
    png = icon[largest[7]:largest[7] + largest[6]]
    return {
        'machine': machine,
        'subsystem': subsystem,
        'fileVersion': [file_ms >> 16, file_ms & 0xFFFF, file_ls >> 16, file_ls & 0xFFFF],
        'hasIcon': png in data,
        'hasProductName': 'Halvik Studio'.encode('utf-16-le') in data,
        'hasSeaBlob': 'NODE_SEA_BLOB'.encode('utf-16-le') in data,
    }


def archive_facts(path):
    with zipfile.ZipFile(path) as archive:
        names = archive.namelist()
        manifest = json.loads(archive.read('package.json').decode('utf-8')) if 'package.json' in names else None
        return {
            'bad': archive.testzip(),
            'names': names,
            'version': manifest and manifest.get('version'),
            'methods': sorted({info.compress_type for info in archive.infolist()}),
        }


print(json.dumps({'executable': executable_facts(sys.argv[1], sys.argv[3]), 'archive': archive_facts(sys.argv[2])}))
