/**
 * GLSL sources of the transition filters (GLSL ES 3.00; the renderer adds the version line and
 * precision).
 *
 * The renderer's filter conventions: the vertex attribute `aPosition` runs from 0 to 1 across the
 * filtered area; `uOutputFrame` is that area in pixels (left, top, width, height); `uInputSize`
 * holds the size of the pooled input texture, which may be larger than the area, so `vTextureCoord`
 * (the coordinate for sampling) is not normalised. The fragment shaders therefore work on
 * (u, v) = vTextureCoord * uInputSize.xy / uOutputFrame.zw, from 0 to 1 across the item with v
 * growing downwards, and take the item's own size in pixels from `uOutputFrame.zw`.
 * `uOutputTexture.z` is -1 when the filter draws onto the surface itself and 1 when it draws into a
 * texture (clip space y is flipped there); the cover shader uses it to keep its screen direction.
 */

/** Shared head of the vertex shaders: the renderer's own projection of a filter vertex. */
const vertexHead = /* glsl */ `in vec2 aPosition;
out vec2 vTextureCoord;

uniform vec4 uInputSize;
uniform vec4 uOutputFrame;
uniform vec4 uOutputTexture;

vec2 framePosition(void)
{
    return aPosition * uOutputFrame.zw + uOutputFrame.xy;
}

vec4 toClipSpace(vec2 position)
{
    position.x = position.x * (2.0 / uOutputTexture.x) - 1.0;
    position.y = position.y * (2.0 * uOutputTexture.z / uOutputTexture.y) - uOutputTexture.z;
    return vec4(position, 0.0, 1.0);
}

vec2 filterTextureCoord(void)
{
    return aPosition * (uOutputFrame.zw * uInputSize.zw);
}
`;

/** Shared head of the fragment shaders: the normalised item coordinate. */
const fragmentHead = /* glsl */ `in vec2 vTextureCoord;
out vec4 finalColor;

uniform sampler2D uTexture;
// Shared with the vertex stage, which declares them in high precision: the two must agree.
uniform highp vec4 uInputSize;
uniform highp vec4 uOutputFrame;

highp vec2 itemCoord(void)
{
    return vTextureCoord * uInputSize.xy / uOutputFrame.zw;
}
`;

/** Opacity: every channel of the (premultiplied) texel times `opacity`. */
export const opacityFragmentShader = /* glsl */ `${fragmentHead}
uniform float opacity;

void main(void)
{
    finalColor = texture(uTexture, vTextureCoord) * opacity;
}
`;

/**
 * Heart: an upright heart centred at 50 % across and 60 % down that grows with `size` until the
 * whole item shows.
 */
export const heartFragmentShader = /* glsl */ `${fragmentHead}
uniform float size;

void main(void)
{
    vec4 texel = texture(uTexture, vTextureCoord);
    float e = size * size * size * (3.0 - 2.0 * size);
    if (e >= 1.0) {
        finalColor = texel;
        return;
    }
    if (e <= 0.0) {
        finalColor = vec4(0.0);
        return;
    }
    vec2 uv = itemCoord();
    float k = uOutputFrame.z / (1.2 * uOutputFrame.w);
    vec2 q = vec2((uv.x - 0.5) * k, uv.y - 0.6) / (-2.0 * e);
    float a = q.x * q.x + q.y * q.y - 0.3;
    finalColor = (a * a * a <= q.x * q.x * q.y * q.y * q.y) ? texel : vec4(0.0);
}
`;

/** Split: the item opens from its vertical centre line outwards with soft edges. */
export const splitFragmentShader = /* glsl */ `${fragmentHead}
uniform float size;

void main(void)
{
    vec2 uv = itemCoord();
    float d = abs(uv.x - 0.5);
    float edge = 0.75 * size;
    float alpha = 1.0 - smoothstep(edge - 0.21, edge + 0.21, d);
    finalColor = texture(uTexture, vTextureCoord) * alpha;
}
`;

/**
 * Cover: the item slides in along one axis, from one full surface width or height away at size 0 to
 * its place at size 1.
 */
export function coverVertexShader(axis: 'x' | 'y', sign: 1 | -1): string {
  const signText = sign < 0 ? '-1.0' : '1.0';
  // Clip space y points up on the surface and down inside a texture: keep the screen direction.
  const screenDirection = axis === 'y' ? ' * -uOutputTexture.z' : '';
  return /* glsl */ `${vertexHead}
uniform float size;

void main(void)
{
    vec4 position = toClipSpace(framePosition());
    float s4 = size * size * size * size;
    float r = 1.0 - size;
    float r4 = r * r * r * r;
    float e = s4 / (s4 + r4);
    float offset = 2.0 * e - 2.0;
    position.${axis} = position.${axis} + ${signText} * offset${screenDirection};
    gl_Position = position;
    vTextureCoord = filterTextureCoord();
}
`;
}

/**
 * Mirror: the item turns about its vertical centre line with perspective, flat and full size at
 * size 0, edge-on and slightly shrunk at size 1; `direction` picks the side that comes forward.
 */
export const mirrorVertexShader = /* glsl */ `${vertexHead}
uniform float size;
uniform float direction;

void main(void)
{
    vec2 pixel = framePosition();
    float angle = size * 1.5707963;
    float zoom = 1.0 - 0.17 * smoothstep(0.0, 1.0, size);
    vec2 centre = uOutputFrame.xy + uOutputFrame.zw * 0.5;
    vec4 centreClip = toClipSpace(centre);
    vec4 clip = toClipSpace(pixel);
    float rx = (pixel.x - centre.x) / (uOutputFrame.z * 0.5);
    float z = rx * sin(angle) * direction;
    float d = 3.0;
    float p = d / (d + z);
    float x = centreClip.x + (clip.x - centreClip.x) * cos(angle) * p * zoom;
    float y = centreClip.y + (clip.y - centreClip.y) * p * zoom;
    float w = (d + z) / d;
    gl_Position = vec4(x * w, y * w, 0.0, w);
    vTextureCoord = filterTextureCoord();
}
`;
