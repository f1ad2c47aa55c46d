import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;

/** For each line of stdin: "ok <scheme>" when java.net.URI parses it, else "error". */
public class UriParse {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            try {
                System.out.println("ok " + new URI(line).getScheme());
            } catch (URISyntaxException error) {
                System.out.println("error");
            }
        }
    }
}
